/*
 * Records status bar calls as text in the order made: setting the colour '#fff' and then hiding
 * leaves 'color #fff', 'hide'.
 */
import { StatusBarAdapter } from './definitions';

export class FakeStatusBar implements StatusBarAdapter {
  readonly calls: string[] = [];

  async setBackgroundColor(color: string): Promise<void> {
    this.calls.push(`color ${color}`);
  }

  async hide(): Promise<void> {
    this.calls.push('hide');
  }

  async show(): Promise<void> {
    this.calls.push('show');
  }
}
