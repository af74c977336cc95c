import QRCode from 'qrcode';
import sharp from 'sharp';
import { rupeeDecimals } from '../core/money.ts';
import type { Settings } from '../settings/service.ts';
import { type Storage, storageKey, FOLDERS } from '../storage/index.ts';

/** The UPI link that any UPI app turns into a payment to the payee of the given amount. */
export function upiLink(s: Pick<Settings, 'payee_upi_id' | 'payee_name' | 'plan_amount_paise'>): string {
  const amount = rupeeDecimals(s.plan_amount_paise);
  const q = (v: string) => encodeURIComponent(v);
  return `upi://pay?pa=${q(s.payee_upi_id)}&pn=${q(s.payee_name)}&am=${amount}&cu=INR`;
}

export const QR_KEY = storageKey(FOLDERS.public, 'qrcode.jpeg');

/** Writes qrcode.jpeg for the current payee and price, unless the admin uploaded a picture of their own. */
export async function writeQrCode(storage: Storage, settings: Settings, force = false): Promise<void> {
  if (settings.qr_uploaded) return;
  if (!force && (await storage.head(QR_KEY))) return;
  const png = await QRCode.toBuffer(upiLink(settings), {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 4,
    width: 600,
  });
  const jpeg = await sharp(png).flatten({ background: '#ffffff' }).jpeg({ quality: 95 }).toBuffer();
  await storage.put(QR_KEY, jpeg, 'image/jpeg');
}
