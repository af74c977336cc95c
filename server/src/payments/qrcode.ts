import { existsSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { rupeeDecimals } from '../money.ts';
import type { Settings } from '../settings/service.ts';
import { storeFile } from '../files.ts';

/** The UPI link that any UPI app turns into a payment to the payee of the given amount. */
export function upiLink(s: Pick<Settings, 'payee_upi_id' | 'payee_name' | 'plan_amount_paise'>): string {
  const amount = rupeeDecimals(s.plan_amount_paise);
  const q = (v: string) => encodeURIComponent(v);
  return `upi://pay?pa=${q(s.payee_upi_id)}&pn=${q(s.payee_name)}&am=${amount}&cu=INR`;
}

export const qrPath = (uploadsDir: string): string => join(uploadsDir, 'public', 'qrcode.jpeg');

/** Writes qrcode.jpeg for the current payee and price, unless the admin uploaded a picture of their own. */
export async function writeQrCode(uploadsDir: string, settings: Settings, force = false): Promise<void> {
  if (settings.qr_uploaded) return;
  const path = qrPath(uploadsDir);
  if (!force && existsSync(path)) return;
  const png = await QRCode.toBuffer(upiLink(settings), {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 4,
    width: 600,
  });
  const jpeg = await sharp(png).flatten({ background: '#ffffff' }).jpeg({ quality: 95 }).toBuffer();
  await storeFile(join(uploadsDir, 'public'), 'qrcode.jpeg', jpeg);
}
