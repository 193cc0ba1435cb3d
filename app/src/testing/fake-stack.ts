/*
 * Stands in for the navigation stack: push and setRoot append to one shared list in call order and
 * resolve without navigating, with omitted params recorded as {}.
 */
import { Stack } from '../app/navigation/stack';
import type { PageName, PageParams } from '../app/navigation/pages';

/** Records what a screen asks of its stack. */
export class FakeStack implements Pick<Stack, 'push' | 'setRoot'> {
  readonly calls: { op: 'push' | 'setRoot'; page: PageName; params: PageParams }[] = [];

  async push(page: PageName, params: PageParams = {}): Promise<void> {
    this.calls.push({ op: 'push', page, params });
  }

  async setRoot(page: PageName, params: PageParams = {}): Promise<void> {
    this.calls.push({ op: 'setRoot', page, params });
  }
}
