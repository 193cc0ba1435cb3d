import { AppConfig } from '../../services/app-config';
import { Util } from '../../services/util.service';
import { NativeHttp } from '../../platform/native-http/definitions';
import type { UploadEntry } from './order-lines';
import { uploadingText } from './texts';

/**
 * Starts every upload at once and reports the progress text as they finish.
 * Resolves true when all have succeeded, or false as soon as one fails; the others still run, only logged.
 */
export function uploadAttachments(
  entries: UploadEntry[],
  nativeHttp: NativeHttp,
  util: Util,
  showProgress: (text: string) => void,
): Promise<boolean> {
  const total = entries.length;
  showProgress(uploadingText(1, total));
  util.logRemote('Uploading...', entries);
  return new Promise((resolve) => {
    let finished = 0;
    let settled = false;
    for (const entry of entries) {
      util.logRemote('fileInfo', entry);
      nativeHttp
        .uploadFile({
          url: AppConfig.API + '/upload',
          filePath: entry.file.fullPath,
          fileKey: 'file',
          fields: { name: entry.file.name, type: entry.file.type, order_item_id: String(entry.order_item_id) },
        })
        .then(
          (result) => {
            util.logRemote('uploadedFile', result.data);
            finished++;
            if (settled) return;
            if (finished < total) showProgress(uploadingText(finished + 1, total));
            if (finished === total) {
              settled = true;
              resolve(true);
            }
          },
          (failure) => {
            util.logRemote('fileInfoError', failure);
            if (settled) return;
            settled = true;
            resolve(false);
          },
        );
    }
  });
}
