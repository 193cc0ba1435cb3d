// The KHQR text any Cambodian banking app pays, made with ts-khqr (typed, kept up to date, and it reads its
// own codes back: tests decode what it made and check the CRC), and its picture for the customer to save.
import QRCode from 'qrcode';
import { CURRENCY, KHQR, TAG } from 'ts-khqr';
import type { PaymentCurrency } from '@coolcare/contract/payments';
import type { KhqrSettings } from '../settings.ts';
import { major } from './amounts.ts';

/** A dynamic KHQR must expire; it lasts as long as the check looks for its payment. */
export const KHQR_LIFETIME_MS = 24 * 3_600_000;

export interface MadeKhqr {
  text: string;
  md5: string;
  /** As the library stamps it, by this machine's clock. */
  expiresAt: number;
}

/** A KHQR for `minor` of the currency to the firm's account, the order's number as the bill number. */
export function makeKhqr(settings: KhqrSettings, orderId: number, minor: number, currency: PaymentCurrency): MadeKhqr {
  // The library stamps the creation and checks the expiry by the machine's clock, whatever clock the caller keeps.
  const expiresAt = Date.now() + KHQR_LIFETIME_MS;
  const made = KHQR.generate({
    tag: TAG.INDIVIDUAL,
    accountID: settings.accountId,
    merchantName: settings.merchantName,
    merchantCity: settings.merchantCity,
    currency: currency === 'USD' ? CURRENCY.USD : CURRENCY.KHR,
    amount: major(minor, currency),
    expirationTimestamp: expiresAt,
    additionalData: { billNumber: String(orderId) },
  });
  if (!made.data) throw new Error(`KHQR of order ${orderId} not made: ${made.status.message ?? made.status.errorCode}`);
  return { text: made.data.qr, md5: made.data.md5, expiresAt };
}

/** The QR's picture as the answer carries it. */
export const qrPng = (text: string): Promise<string> => QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 2, width: 480 });
