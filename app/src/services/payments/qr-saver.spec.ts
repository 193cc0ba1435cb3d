/*
 * Runs the QR saver against a fake file share whose constructor flag decides the path: true for
 * the share sheet, false for the link download. Clicks on anchors are intercepted on the
 * prototype, so a test sees what would have been downloaded without a real download starting. Each
 * path is also checked for leaving the other one untouched, and a refused picture must leave both
 * untouched.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { FILE_SHARE } from '../../platform/share/definitions';
import { FakeFileShare } from '../../platform/share/fake';
import { QrSaver } from './qr-saver';

const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * The fake has to be provided before `inject`, because the saver reads `FILE_SHARE` while it is
 * constructed.
 */
function saverOn(share: FakeFileShare): QrSaver {
  TestBed.configureTestingModule({ providers: [{ provide: FILE_SHARE, useValue: share }] });
  return TestBed.inject(QrSaver);
}

/** The links clicked while `action` ran, as they stood when clicked. */
async function clickedLinks(action: () => Promise<void>): Promise<{ href: string; download: string; inDocument: boolean }[]> {
  const clicked: { href: string; download: string; inDocument: boolean }[] = [];
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // Copied at the moment of the click: the saver removes the link right afterwards, so a later
    // look at `isConnected` would give false.
    clicked.push({ href: this.href, download: this.download, inDocument: this.isConnected });
  });
  try {
    await action();
  } finally {
    // Restored even when the action rejects, or the patched prototype would carry over into later
    // tests.
    click.mockRestore();
  }
  return clicked;
}

describe('QrSaver', () => {
  it('on a phone, hands the PNG bytes to the share sheet and downloads nothing', async () => {
    const share = new FakeFileShare(true);
    const saver = saverOn(share);
    const links = await clickedLinks(() => saver.save(7, PICTURE));
    expect(share.shared).toEqual([{ name: 'khqr-7.png', base64: 'iVBORw0KGgo=', title: 'KHQR PO #7' }]);
    expect(links).toEqual([]);
  });

  it('in a browser, downloads the picture through a link of the document, then takes the link away', async () => {
    const share = new FakeFileShare(false);
    const saver = saverOn(share);
    const links = await clickedLinks(() => saver.save(7, PICTURE));
    expect(links).toEqual([{ href: PICTURE, download: 'khqr-7.png', inDocument: true }]);
    expect(document.querySelector('a[download]')).toBeNull();
    expect(share.shared).toEqual([]);
  });

  it.each([
    ['a picture of another type', 'data:image/svg+xml;base64,PHN2Zy8+'],
    ['an address', 'https://example.com/qr.png'],
  ])('refuses %s on a phone and in a browser', async (_, picture) => {
    for (const available of [true, false]) {
      // The second pass needs a fresh module: TestBed refuses new providers once something has
      // been injected.
      TestBed.resetTestingModule();
      const share = new FakeFileShare(available);
      const links = await clickedLinks(() => expect(saverOn(share).save(7, picture)).rejects.toThrow('not a PNG data URL'));
      expect({ shared: share.shared, links }).toEqual({ shared: [], links: [] });
    }
  });

  it('passes on a failed share', async () => {
    const share = new FakeFileShare(true);
    share.failure = new Error('disk full');
    await expect(saverOn(share).save(7, PICTURE)).rejects.toThrow('disk full');
  });
});
