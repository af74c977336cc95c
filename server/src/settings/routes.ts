/*
 * Serves the admin's settings endpoints: two reads and two writes, each pair sharing one handler
 * because there is a single settings record. A write stores the change, records what differed,
 * redraws the QR code and answers with the settings as they now stand.
 */
import { AdminApi } from '@zorvane/contract/admin';
import { type Actor, changedValues, recordAction } from '../audit/record.ts';
import { actorOf, adminAccess } from '../http/auth.ts';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { route } from '../http/endpoints.ts';
import { writeQrCode } from '../plan/qrcode.ts';
import { getSettings, settingsReply, updateSettings, type SettingsChange } from './service.ts';

const admin = adminAccess();
const api = AdminApi.settings;

export function settingsAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config, storage } = ctx;
  const current = async () => settingsReply(await getSettings(db, config));

  route(app, api.get, admin, current);
  // react-admin asks for a record by id; the settings are one record.
  route(app, api.getById, admin, current);

  const update = async (change: SettingsChange, actor: Actor) => {
    // Must be read before the update, or there would be nothing to compare with. When no value
    // differs, details is empty and no audit entry is made, though the QR code is still written.
    const before = await getSettings(db, config);
    await updateSettings(db, change);
    const details = changedValues({ ...before }, { ...(await getSettings(db, config)) });
    if (details)
      await recordAction(db, { ...actor, action: 'settings_update', targetType: 'settings', details, at: Date.now() });
    // The QR code carries the payee and the price: it follows them.
    await writeQrCode(storage, await getSettings(db, config), 'always');
    return current();
  };
  route(app, api.put, admin, (r) => update(r.body, actorOf(r)));
  route(app, api.putById, admin, (r) => update(r.body, actorOf(r)));
}
