/*
 * Runs writeQrCode against a LocalStorage in a temporary folder and checks when the stored picture
 * is replaced and when it is kept. The steps form one sequence: each leaves the picture that the
 * next one compares with, so they cannot be reordered or run apart.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import sharp from 'sharp';
import type { Settings } from '../settings/service.ts';
import { LocalStorage } from '../storage/local.ts';
import { QR_KEY, upiLink, writeQrCode } from './qrcode.ts';

const settings = (payee: string): Settings =>
  ({
    plan_amount_paise: 10_000,
    payee_upi_id: payee,
    payee_name: 'Zorvane',
    qr_uploaded: false,
  }) as Settings;

await test('a start draws the QR code again only when the payee or the price changed', async (t) => {
  const root = mkdtempSync(join(tmpdir(), 'zorvane-qr-'));
  t.after(() => rmSync(root, { recursive: true, force: true }));
  const storage = new LocalStorage(root);
  const file = join(root, QR_KEY);
  // The inode number stands for one drawing. The comparison needs a put to leave a new file under
  // the same name, as a write into the existing file would keep the number.
  const drawn = () => statSync(file).ino;

  // A picture from before the code said what it encodes is drawn again.
  mkdirSync(join(root, 'public'), { recursive: true });
  writeFileSync(
    file,
    await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
      .jpeg()
      .toBuffer(),
  );
  await writeQrCode(storage, settings('desk@okaxis'), 'changed');
  const first = drawn();
  assert.equal((await sharp(file).metadata()).width, 600);
  assert.ok(readFileSync(file).includes(upiLink(settings('desk@okaxis'))), 'the picture names its link');

  await writeQrCode(storage, settings('desk@okaxis'), 'changed');
  assert.equal(drawn(), first, 'same payee and price: the stored picture stays');

  await writeQrCode(storage, settings('desk@okicici'), 'changed');
  assert.notEqual(drawn(), first, 'another payee: drawn again');
  assert.ok(readFileSync(file).includes(upiLink(settings('desk@okicici'))));
  // The link sits in a comment segment inserted after the first two bytes, and sharp must still
  // read the result as a JPEG.
  assert.equal((await sharp(file).metadata()).format, 'jpeg');

  const again = drawn();
  await writeQrCode(storage, settings('desk@okicici'), 'always');
  assert.notEqual(drawn(), again, 'a change of the settings always draws it');
});
