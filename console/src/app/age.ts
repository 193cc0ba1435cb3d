// How long ago an order was placed, as the board's cards say it; the Clock moves it on.
import { span } from './countdown';
import type { Bilingual } from './labels';

const MINUTE_MS = 60_000;
const DAY_MINUTES = 24 * 60;

/** "បាន​បញ្ជា 12 នាទី​មុន" / "placed 12 min ago"; whole minutes, then whole days from a day on. */
export function placedAgo(createdAt: string, now: number): Bilingual {
  // A clock a little behind the server's would read a fresh order as placed in the future: that is "just now" too.
  const minutes = Math.max(0, Math.floor((now - Date.parse(createdAt)) / MINUTE_MS));
  if (minutes === 0) return { km: 'ទើប\u200Bតែ\u200Bបញ្ជា', en: 'placed just now' };
  if (minutes < DAY_MINUTES) {
    const ago = span(minutes);
    return { km: `បាន\u200Bបញ្ជា ${ago.km}\u200Bមុន`, en: `placed ${ago.en} ago` };
  }
  const days = Math.floor(minutes / DAY_MINUTES);
  return { km: `បាន\u200Bបញ្ជា ${days} ថ្ងៃ\u200Bមុន`, en: `placed ${days} ${days === 1 ? 'day' : 'days'} ago` };
}
