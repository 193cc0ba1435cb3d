import type { FileShare, SharedFile } from './definitions';

export class FakeFileShare implements FileShare {
  /** Every file handed to the sheet, in order. */
  readonly shared: SharedFile[] = [];
  /** When set, every share fails with it. */
  failure: Error | null = null;

  constructor(readonly available = true) {}

  async share(file: SharedFile): Promise<void> {
    this.shared.push(file);
    if (this.failure) throw this.failure;
  }
}
