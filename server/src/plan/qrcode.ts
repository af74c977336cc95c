import { lazyModule } from '../core/lazy_module.ts';
import { sharp } from '../files.ts';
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

const qrcode = lazyModule<typeof import('qrcode')>('qrcode');

// The picture carries the link it encodes in a JPEG comment, so a start can tell whether the payee
// or price changed without drawing the code again (and without loading the image libraries).
const COMMENT = Buffer.from([0xff, 0xfe]);
const MARK = 'upi-link:';

function withLink(jpeg: Buffer, link: string): Buffer {
  const text = Buffer.from(MARK + link, 'utf8');
  const length = Buffer.alloc(2);
  length.writeUInt16BE(text.length + 2);
  return Buffer.concat([jpeg.subarray(0, 2), COMMENT, length, text, jpeg.subarray(2)]);
}

/** The link the stored picture says it encodes, when it is one this server drew. */
async function storedLink(storage: Storage): Promise<string | undefined> {
  const read = await storage.get(QR_KEY, { start: 0, end: 4095 }).catch(() => undefined);
  if (!read) return undefined;
  const chunks: Buffer[] = [];
  for await (const chunk of read.body) chunks.push(chunk as Buffer);
  const head = Buffer.concat(chunks);
  if (head.length < 6 || head[0] !== 0xff || head[1] !== 0xd8 || !head.subarray(2, 4).equals(COMMENT)) return undefined;
  const text = head.subarray(6, 4 + head.readUInt16BE(4)).toString('utf8');
  return text.startsWith(MARK) ? text.slice(MARK.length) : undefined;
}

/**
 * Writes qrcode.jpeg for the current payee and price, unless the admin uploaded a picture of their
 * own: `always` after a change of the settings, `changed` when the stored one encodes another link.
 */
export async function writeQrCode(storage: Storage, settings: Settings, when: 'always' | 'changed'): Promise<void> {
  if (settings.qr_uploaded) return;
  const link = upiLink(settings);
  if (when === 'changed' && (await storedLink(storage)) === link) return;
  const png = await qrcode().toBuffer(link, {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 4,
    width: 600,
  });
  const jpeg = await sharp()(png).flatten({ background: '#ffffff' }).jpeg({ quality: 95 }).toBuffer();
  await storage.put(QR_KEY, withLink(jpeg, link), 'image/jpeg');
}
