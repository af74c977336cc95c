/*
 * Serves the admin console's settings record and its QR picture. Each route asks for admin access
 * and answers with the settings read from the database once its own work is done, so a reply shows
 * what was stored rather than what was sent. Changes pass through the service, which checks and
 * stores them, and the picture in storage is brought into line afterwards.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/context.ts';
import { reply } from '../http/lists.ts';
import { Refusal } from '../refusal.ts';
import { PICTURE_MAX_BYTES, reencodePicture } from '../files.ts';
import { readFilePart } from '../http/uploads.ts';
import { QR_KEY, writeQrCode } from '../payments/qrcode.ts';
import { getSettings, setQrUploaded, settingsReply, updateSettings, type SettingsChange } from './service.ts';

/**
 * A coarse bound only: 0.5 passes here as a plan amount and is refused by the service, which asks
 * for at least 1 rupee.
 */
const rupees = { type: 'number', minimum: 0, maximum: 1_000_000 } as const;

const settingsSchema = reply.object({
  id: reply.str,
  plan_amount: reply.num,
  payee_upi_id: reply.str,
  payee_name: reply.str,
  level_rewards: reply.array(reply.num),
  milestone_bonuses: reply.bool,
  qr_uploaded: reply.bool,
});
const response = { 200: settingsSchema };

export function settingsAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config, storage } = ctx;
  const current = async () => settingsReply(await getSettings(db, config));

  app.get('/settings', { config: { access: 'admin' }, schema: { response } }, current);
  // react-admin asks for a record by id; the settings are one record.
  app.get('/settings/:id', { config: { access: 'admin' }, schema: { response } }, current);

  const update = async (change: SettingsChange) => {
    // Must finish first: the next step reads the settings back to draw from them, and a refusal
    // thrown here leaves the picture untouched.
    await updateSettings(db, change);
    // The QR code carries the payee and the price: it follows them.
    await writeQrCode(storage, await getSettings(db, config), true);
    return current();
  };
  // Nothing is required, so a change may carry any subset of the fields; those left out keep their
  // stored value.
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
  app.put<{ Body: SettingsChange }>('/settings', { config: { access: 'admin' }, schema: { body, response } }, (r) =>
    update(r.body),
  );
  app.put<{ Body: SettingsChange }>('/settings/:id', { config: { access: 'admin' }, schema: { body, response } }, (r) =>
    update(r.body),
  );

  app.post(
    '/settings/qrcode',
    { config: { access: 'admin' }, bodyLimit: PICTURE_MAX_BYTES + 64 * 1024, schema: { response } },
    async (request) => {
      const part = await readFilePart(request, 'qrcode', PICTURE_MAX_BYTES);
      if (!part.bytes) throw new Refusal(400, 'No picture was sent');
      const jpeg = await reencodePicture(part.bytes, 1200);
      // Stored before the flag is set, so a failed write does not leave the settings claiming an
      // uploaded picture.
      await storage.put(QR_KEY, jpeg, 'image/jpeg');
      await setQrUploaded(db, true);
      return current();
    },
  );

  app.delete('/settings/qrcode', { config: { access: 'admin' }, schema: { response } }, async () => {
    // Cleared before the settings are read again below, because an uploaded picture is not drawn
    // over while the flag is set.
    await setQrUploaded(db, false);
    await storage.delete(QR_KEY);
    await writeQrCode(storage, await getSettings(db, config), true);
    return current();
  });
}
