import { NativeHttp, TransferFailure, UploadRequest, UploadResult, parseBody } from './definitions';

/** On phones the file-transfer plugin streams the file from its local path; it is loaded on first use. */
export class CapacitorNativeHttp implements NativeHttp {
  async uploadFile({ url, filePath, fileKey, fields }: UploadRequest): Promise<UploadResult> {
    const { FileTransfer } = await import('@capacitor/file-transfer');
    try {
      // The plugin sends a multipart form in chunked mode, with `params` as its text fields.
      const result = await FileTransfer.uploadFile({ url, path: filePath, fileKey, params: fields, chunkedMode: true });
      return { status: Number(result.responseCode), data: parseBody(result.response) };
    } catch (error) {
      throw toTransferFailure(error);
    }
  }

  async downloadFile(url: string, filePath: string): Promise<string> {
    const { FileTransfer } = await import('@capacitor/file-transfer');
    try {
      const result = await FileTransfer.downloadFile({ url, path: filePath });
      return result.path ?? filePath;
    } catch (error) {
      throw toTransferFailure(error);
    }
  }
}

interface PluginError {
  message?: string;
  data?: { httpStatus?: number; body?: string; message?: string };
}

/** The plugin rejects with an error whose `data` holds the HTTP status and body, when there was an answer. */
export function toTransferFailure(error: unknown): TransferFailure {
  const { message, data } = (error ?? {}) as PluginError;
  return new TransferFailure(data?.httpStatus ?? 0, parseBody(data?.body), data?.message ?? message ?? String(error));
}
