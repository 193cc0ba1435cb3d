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

/** The native HTTP facility: uploads one local file as a multipart form, downloads a remote file to a local path. */
export interface NativeHttp {
  uploadFile(request: UploadRequest): Promise<UploadResult>;
  /** Resolves with the local path written. */
  downloadFile(url: string, filePath: string): Promise<string>;
}

export const NATIVE_HTTP = new InjectionToken<NativeHttp>('NativeHttp');
