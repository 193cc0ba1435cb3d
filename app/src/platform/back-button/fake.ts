import { BackButton } from './definitions';

/** `press()` runs the handler as one press of the key would, once it has finished. */
export class FakeBackButton implements BackButton {
  private handler: (() => Promise<void> | void) | undefined;

  onBack(handler: () => Promise<void> | void): () => void {
    this.handler = handler;
    return () => (this.handler = undefined);
  }

  async press(): Promise<void> {
    await this.handler?.();
  }
}
