/*
 * Queues uploads and downloads as pending entries that hold the request and the callbacks settling
 * its promise. Tests find them by index in call order.
 */
import { NativeHttp, TransferFailure, UploadRequest, UploadResult } from './definitions';

interface Pending<T, R> {
  request: T;
  succeed(result?: R): void;
  fail(failure?: Partial<TransferFailure>): void;
}

/** Every transfer stays pending until the test settles it, in any order. */
export class FakeNativeHttp implements NativeHttp {
  readonly uploads: Pending<UploadRequest, unknown>[] = [];
  readonly downloads: Pending<{ url: string; filePath: string }, string>[] = [];

  uploadFile(request: UploadRequest): Promise<UploadResult> {
    return new Promise((resolve, reject) => {
      this.uploads.push({
        request,
        // Called without an argument, this answers status 200 with an empty object as data.
        succeed: (data = {}) => resolve({ status: 200, data }),
        // Overrides are spread last, so `fail({ status: 413 })` keeps the null body and 'upload
        // failed'.
        fail: (failure = {}) => reject(transferFailure({ status: 500, body: null, message: 'upload failed', ...failure })),
      });
    });
  }

  downloadFile(url: string, filePath: string): Promise<string> {
    return new Promise((resolve, reject) => {
      this.downloads.push({
        request: { url, filePath },
        succeed: (path = filePath) => resolve(path),
        fail: (failure = {}) => reject(transferFailure({ status: 404, body: null, message: 'download failed', ...failure })),
      });
    });
  }
}

/**
 * Spreading yields a plain object; building a real TransferFailure keeps `instanceof` checks
 * working.
 */
function transferFailure({ status, body, message }: Pick<TransferFailure, 'status' | 'body' | 'message'>): TransferFailure {
  return new TransferFailure(status, body, message);
}
