/*
 * Stands in for the navigation stack in screen tests: `push` and `setRoot` open nothing and append
 * to one shared list, so the order between the two kinds of call is kept.
 */
import { Stack } from '../services/navigation/stack';
import type { PageName, PageParams, ParamsArg } from '../services/navigation/screens';

/** Records what a screen asks of its stack. */
export class FakeStack implements Pick<Stack, 'push' | 'setRoot'> {
  readonly calls: { op: 'push' | 'setRoot'; page: PageName; params: PageParams }[] = [];

  async push<P extends PageName>(page: P, ...[params]: ParamsArg<P>): Promise<void> {
    // Omitted parameters are recorded as {}, so an expectation compares against an empty object,
    // not undefined.
    this.calls.push({ op: 'push', page, params: params ?? {} });
  }

  async setRoot<P extends PageName>(page: P, ...[params]: ParamsArg<P>): Promise<void> {
    this.calls.push({ op: 'setRoot', page, params: params ?? {} });
  }
}
