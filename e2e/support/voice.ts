import { expect, type Locator, type Page } from '@playwright/test';
import { saveScreen } from './screens';

/** The recording sheet that the voice button of a selected card opens in a browser. */
export function recordingSheet(page: Page) {
  return page.locator('ion-modal recording-sheet');
}

/**
 * Records one note on a selected card through the fake microphone: opens the sheet, lets its timer
 * pass one second so the clip holds real audio, stops, and waits for the new row on the card.
 */
export async function recordNote(page: Page, card: Locator, screenName?: string): Promise<string> {
  const rows = card.locator('.audio');
  const before = await rows.count();
  await card.locator('ion-button', { hasText: 'សំឡេង' }).click();
  const sheet = recordingSheet(page);
  await expect(sheet.locator('[role="timer"]')).toHaveText(/^00:0[1-9]$/);
  if (screenName) {
    await settled(page);
    await saveScreen(page, screenName);
  }
  await sheet.locator('ion-button.stop').click();
  await expect(sheet).toHaveCount(0);
  await expect(rows).toHaveCount(before + 1);
  return (await rows.nth(before).locator('.audio-name').textContent()) ?? '';
}

/** Waits until page transitions and sheet animations have ended (endless ones, like spinners, aside). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** Decodes audio bytes in the browser, as a player would: its length in seconds and its loudest sample. */
export function decodeInBrowser(page: Page, bytes: Buffer) {
  return page.evaluate(async (base64) => {
    const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const audio = await new OfflineAudioContext(1, 1, 48_000).decodeAudioData(data.buffer);
    let peak = 0;
    for (const sample of audio.getChannelData(0)) peak = Math.max(peak, Math.abs(sample));
    return { seconds: audio.duration, peak };
  }, bytes.toString('base64'));
}

/** The first bytes of the formats a browser records in: WebM (EBML) or Ogg. */
export function recordedFormatOf(bytes: Buffer): 'webm' | 'ogg' | undefined {
  if (bytes.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'webm';
  if (bytes.subarray(0, 4).toString('latin1') === 'OggS') return 'ogg';
  return undefined;
}
