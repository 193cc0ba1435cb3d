import { AppConfig } from '../app-config';
import { Util } from '../util.service';
import { NativeHttp } from '../../platform/native-http/definitions';
import type { UploadEntry } from './order-lines';

/** Tells which upload is under way: the `next` of `total`, counted from 1. */
export type UploadProgress = (next: number, total: number) => void;

/**
 * Starts every upload at once and reports the progress as they finish. True when all have succeeded;
 * false as soon as one fails, the others still running, only logged.
 */
export async function uploadAttachments(
  entries: UploadEntry[],
  nativeHttp: NativeHttp,
  util: Util,
  progress: UploadProgress,
): Promise<boolean> {
  const total = entries.length;
  let finished = 0;
  let failed = false;
  progress(1, total);
  util.logRemote('Uploading...', entries);
  const upload = async (entry: UploadEntry): Promise<void> => {
    util.logRemote('fileInfo', entry);
    try {
      const result = await nativeHttp.uploadFile({
        url: AppConfig.API + '/upload',
        filePath: entry.file.fullPath,
        fileKey: 'file',
        fields: { name: entry.file.name, type: entry.file.type, order_item_id: String(entry.order_item_id) },
      });
      util.logRemote('uploadedFile', result.data);
    } catch (failure) {
      failed = true;
      util.logRemote('fileInfoError', failure);
      throw failure;
    }
    finished++;
    if (!failed && finished < total) progress(finished + 1, total);
  };
  try {
    await Promise.all(entries.map(upload));
    return true;
  } catch {
    return false;
  }
}
