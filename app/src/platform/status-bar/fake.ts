import { StatusBarAdapter } from './definitions';

export class FakeStatusBar implements StatusBarAdapter {
  readonly calls: string[] = [];
  /** When set, colouring the bar fails with it, as a plugin missing from the build would. */
  colourFailure: Error | null = null;

  async setBackgroundColor(color: string): Promise<void> {
    this.calls.push(`color ${color}`);
    if (this.colourFailure) throw this.colourFailure;
  }

  async hide(): Promise<void> {
    this.calls.push('hide');
  }

  async show(): Promise<void> {
    this.calls.push('show');
  }
}
