import { InjectionToken } from '@angular/core';

export interface UploadRequest {
  url: string;
  /** Local path of the file, as media capture gave it (`fullPath` of an Attachment). */
  filePath: string;
  /** Form field under which the file goes. */
  fileKey: string;
  /** Text fields of the multipart form. */
  fields: Record<string, string>;
}

export interface UploadResult {
  status: number;
  /** The answer's body, parsed as JSON when it is JSON. */
  data: unknown;
}

/**
 * How a failed upload or download is reported. `status`, `body` and `message` are own enumerable members, so that
 * it goes to the remote log as JSON with all three. `status` is 0 when no answer came (network error, unreadable
 * local file).
 */
export class TransferFailure extends Error {
  readonly status: number;
  readonly body: unknown;

  constructor(status: number, body: unknown, message: string) {
    super(message);
    Object.defineProperty(this, 'name', { value: 'TransferFailure', enumerable: false, configurable: true, writable: true });
    Object.defineProperty(this, 'message', { value: message, enumerable: true, configurable: true, writable: true });
    this.status = status;
    this.body = body;
  }
}

/**
 * The native HTTP facility: uploads one local file as a multipart form, downloads a remote file to a local path.
 * Both reject with a TransferFailure.
 */
export interface NativeHttp {
  uploadFile(request: UploadRequest): Promise<UploadResult>;
  /** Resolves with the local path written. */
  downloadFile(url: string, filePath: string): Promise<string>;
}

export const NATIVE_HTTP = new InjectionToken<NativeHttp>('NativeHttp');

/** An answer body as JSON when it parses, else as the text itself. */
export function parseBody(text: string | undefined | null): unknown {
  if (text === undefined || text === null || text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
