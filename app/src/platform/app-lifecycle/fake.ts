/*
 * Counts the requests to leave the app and exits nothing.
 */
import { AppLifecycle } from './definitions';

export class FakeAppLifecycle implements AppLifecycle {
  exits = 0;

  async exitApp(): Promise<void> {
    this.exits += 1;
  }
}
