/*
 * Serves the price, the payee and the QR code picture on public routes, and lets an admin replace
 * that picture or go back to the drawn one. Both sides meet in the file under QR_KEY and in the
 * qr_uploaded setting, which decides whether writeQrCode may overwrite that file. An admin change
 * updates both, records the action and answers with the settings read afresh.
 */
import { AdminApi } from '@zorvane/contract/admin';
import { recordAction } from '../audit/record.ts';
import { actorOf, adminAccess } from '../http/auth.ts';
import { StudentApi } from '@zorvane/contract/endpoints';
import type { FastifyInstance } from 'fastify';
import { toRupees } from '../core/money.ts';
import { Refusal, said } from '../core/refusal.ts';
import { PICTURE_MAX_BYTES, reencodePicture } from '../files.ts';
import type { AppContext } from '../context.ts';
import { route } from '../http/endpoints.ts';
import { readFilePart } from '../http/uploads.ts';
import { getSettings, setQrUploaded, settingsReply } from '../settings/service.ts';
import { QR_KEY, writeQrCode } from './qrcode.ts';

// What a student pays and to whom: the price and payee of the settings, and the QR code naming them.

export function planRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config, storage } = ctx;

  route(app, StudentApi.getPlan, { config: { access: 'public' } }, async () => {
    const s = await getSettings(db, config);
    // The payee too: the app shows the one the QR code names, not the one it was built with.
    return {
      success: true,
      amount: toRupees(s.plan_amount_paise),
      currency: 'INR',
      name: 'One-time subscription',
      payee_upi_id: s.payee_upi_id,
      payee_name: s.payee_name,
    };
  });

  // The payment screen loads the picture relative to the API base.
  route(app, StudentApi.qrCode, { config: { access: 'public' } }, async (_request, reply) => {
    const file = await storage.get(QR_KEY);
    if (!file) throw new Refusal(404, said('request.not_found'));
    // The picture changes under an unchanged address, so a cache has to check back before it uses
    // its copy.
    return reply.type('image/jpeg').header('Cache-Control', 'no-cache').send(file.body);
  });
}

export function planAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config, storage } = ctx;
  const admin = adminAccess();
  const api = AdminApi.settings;
  const current = async () => settingsReply(await getSettings(db, config));

  // The extra 64 KiB leaves room for the form data around the file, so that a picture right at
  // PICTURE_MAX_BYTES still fits the body limit.
  route(app, api.uploadQrCode, { ...admin, bodyLimit: PICTURE_MAX_BYTES + 64 * 1024 }, async (request) => {
    const part = await readFilePart(request, 'qrcode', PICTURE_MAX_BYTES);
    if (!part.bytes) throw new Refusal(400, said('upload.no_picture'));
    const jpeg = await reencodePicture(part.bytes, 1200);
    // The flag follows the picture: when the put fails, the setting stays as it was.
    await storage.put(QR_KEY, jpeg, 'image/jpeg');
    await setQrUploaded(db, true);
    await recordAction(db, {
      ...actorOf(request),
      action: 'settings_qr_upload',
      targetType: 'settings',
      at: Date.now(),
    });
    return current();
  });

  route(app, api.removeQrCode, admin, async (request) => {
    // The flag is cleared before the settings are read again below, because writeQrCode returns at
    // once while qr_uploaded is true.
    await setQrUploaded(db, false);
    await recordAction(db, {
      ...actorOf(request),
      action: 'settings_qr_remove',
      targetType: 'settings',
      at: Date.now(),
    });
    await storage.delete(QR_KEY);
    await writeQrCode(storage, await getSettings(db, config), 'always');
    return current();
  });
}
