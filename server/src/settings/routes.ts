import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/context.ts';
import { Refusal } from '../refusal.ts';
import { PICTURE_MAX_BYTES, readFilePart, reencodePicture, storeFile } from '../http/uploads.ts';
import { qrPath, writeQrCode } from '../payments/qrcode.ts';
import { getSettings, setQrUploaded, settingsReply, updateSettings, type SettingsChange } from './service.ts';

const rupees = { type: 'number', minimum: 0, maximum: 1_000_000 } as const;

export function settingsAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  const current = async () => settingsReply(await getSettings(db, config));

  app.get('/settings', { config: { access: 'admin' } }, current);
  // react-admin asks for a record by id; the settings are one record.
  app.get('/settings/:id', { config: { access: 'admin' } }, current);

  const update = async (change: SettingsChange) => {
    await updateSettings(db, change);
    // The QR code carries the payee and the price: it follows them.
    await writeQrCode(config.uploadsDir, await getSettings(db, config), true);
    return current();
  };
  const body = {
    type: 'object',
    properties: {
      plan_amount: rupees,
      payee_upi_id: { type: 'string', maxLength: 320 },
      payee_name: { type: 'string', maxLength: 200 },
      level_rewards: { type: 'array', items: rupees, minItems: 5, maxItems: 5 },
      milestone_bonuses: { type: 'boolean' },
    },
  } as const;
  app.put<{ Body: SettingsChange }>('/settings', { config: { access: 'admin' }, schema: { body } }, (r) =>
    update(r.body),
  );
  app.put<{ Body: SettingsChange }>('/settings/:id', { config: { access: 'admin' }, schema: { body } }, (r) =>
    update(r.body),
  );

  app.post(
    '/settings/qrcode',
    { config: { access: 'admin' }, bodyLimit: PICTURE_MAX_BYTES + 64 * 1024 },
    async (request) => {
      const part = await readFilePart(request, 'qrcode', PICTURE_MAX_BYTES);
      if (!part.bytes) throw new Refusal(400, 'No picture was sent');
      const jpeg = await reencodePicture(part.bytes, 1200);
      await storeFile(join(config.uploadsDir, 'public'), 'qrcode.jpeg', jpeg);
      await setQrUploaded(db, true);
      return current();
    },
  );

  app.delete('/settings/qrcode', { config: { access: 'admin' } }, async () => {
    await setQrUploaded(db, false);
    await rm(qrPath(config.uploadsDir), { force: true });
    await writeQrCode(config.uploadsDir, await getSettings(db, config), true);
    return current();
  });
}
