import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { FILE_SHARE } from '../../platform/share/definitions';

const PNG_DATA_URL = 'data:image/png;base64,';

/**
 * Puts an order's payment QR where a banking app can take it: on a phone, the picture is written to the cache
 * and handed to the share sheet, where the customer picks the banking app of the same phone; a browser
 * downloads it.
 */
@Injectable({ providedIn: 'root' })
export class QrSaver {
  private readonly share = inject(FILE_SHARE);
  private readonly document = inject(DOCUMENT);

  /** `picture` is the server's `qr_png`, a PNG data URL. */
  async save(orderId: number, picture: string): Promise<void> {
    if (!picture.startsWith(PNG_DATA_URL)) throw new Error('The QR picture is not a PNG data URL');
    const name = `khqr-${orderId}.png`;
    if (this.share.available) {
      await this.share.share({ name, base64: picture.slice(PNG_DATA_URL.length), title: `KHQR PO #${orderId}` });
      return;
    }
    const link = this.document.createElement('a');
    link.href = picture;
    link.download = name;
    // In the document while clicked: some browsers download only from a link that stands in it.
    this.document.body.append(link);
    link.click();
    link.remove();
  }
}
