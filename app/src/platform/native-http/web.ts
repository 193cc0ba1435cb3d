/*
 * Moves files between the file store and a server with the browser's fetch. A file that can't be
 * read or stored and a request that gets no answer are thrown as a TransferFailure with status 0;
 * an answer outside 2xx carries its own status and parsed body.
 */
import { FileStore } from '../file-store/definitions';
import { NativeHttp, TransferFailure, UploadRequest, UploadResult, parseBody } from './definitions';

/** In a browser the recorded files live in the file store: uploads read them from it, downloads land in its cache. */
export class WebNativeHttp implements NativeHttp {
  private readonly files: FileStore;

  constructor(files: FileStore) {
    this.files = files;
  }

  async uploadFile({ url, filePath, fileKey, fields }: UploadRequest): Promise<UploadResult> {
    const data = await this.files.read(filePath).catch((error) => {
      throw failure(0, null, error);
    });
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append(fileKey, data, fileNameOf(filePath));
    const response = await send(url, { method: 'POST', body: form });
    const body = parseBody(await response.text());
    // The body is parsed before this check, so a refusal still hands the server's explanation to
    // the caller.
    if (!response.ok) throw failure(response.status, body, response.statusText);
    return { status: response.status, data: body };
  }

  async downloadFile(url: string, filePath: string): Promise<string> {
    const response = await send(url, {});
    if (!response.ok) throw failure(response.status, parseBody(await response.text()), response.statusText);
    const stored = await this.files.write('cache', fileNameOf(filePath), await response.blob()).catch((error) => {
      throw failure(0, null, error);
    });
    return stored.fullPath;
  }
}

function send(url: string, init: RequestInit): Promise<Response> {
  // fetch rejects only when no answer arrives; a 404 or 500 resolves, which is why both callers
  // test `response.ok`.
  return fetch(url, init).catch((error) => {
    throw failure(0, null, error);
  });
}

function failure(status: number, body: unknown, cause: unknown): TransferFailure {
  return new TransferFailure(status, body, cause instanceof Error ? cause.message : String(cause));
}

function fileNameOf(path: string): string {
  // 'rec/a.m4a' gives 'a.m4a'; 'rec/' ends in an empty part, so the whole path is used.
  return path.split('/').pop() || path;
}
