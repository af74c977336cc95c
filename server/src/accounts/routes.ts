/*
 * Registers the student account endpoints on a Fastify app. Each route pairs a contract entry with
 * an access level, and its handler takes the user id or token hash from the request's
 * authentication rather than from the body. The work itself is done by the neighbouring modules,
 * and a handler mostly shapes the reply. Two frequent reads, the subscription check and the
 * profile, can send ready-made JSON strings instead of objects.
 */
import { StudentApi } from '@zorvane/contract/endpoints';
import { UPLOADS } from '@zorvane/contract/rules';
import type { FastifyInstance } from 'fastify';
import { sessionSubscribed, sessionUserId } from '../http/auth.ts';
import { forgetStudentSessions } from '../session_cache.ts';
import type { AppContext } from '../context.ts';
import { route } from '../http/endpoints.ts';
import { readFilePart } from '../http/uploads.ts';
import { Refusal, said } from '../core/refusal.ts';
import { registerUser, updateProfile } from './registration.ts';
import { cachedProfileJson, profileJson, setLanguage } from './queries.ts';
import { deviceLabel } from './devices.ts';
import { listSessions, signOutOtherSessions, signOutSession } from './sessions.ts';
import { checkUser, getUser, logout, storeProfilePicture } from './service.ts';

/**
 * Set by hand wherever a finished JSON string is sent: Fastify labels a bare string as plain text,
 * but passes it through unchanged once a content type is given.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
const SUBSCRIBED = JSON.stringify({ success: true, subscribed: true });
const NOT_SUBSCRIBED = JSON.stringify({ success: true, subscribed: false });

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // The window is in milliseconds, so max counts requests per minute. Sign-in, registration and
  // picture upload take this limit.
  const rateLimit = { max: ctx.config.rateLimitPerMinute, timeWindow: 60_000 };

  // Public because the caller has no token yet; this call is what hands one out.
  route(app, StudentApi.checkUser, { config: { access: 'public', rateLimit } }, async (request) =>
    checkUser(db, ctx.verifier, request.body, deviceLabel(request.body.device, request.headers['user-agent'])),
  );

  route(
    app,
    StudentApi.checkSubscription,
    { config: { access: 'session' } },
    // One of two replies, written out once: the commonest request of all skips serializing.
    (request, reply) => {
      reply.type(JSON_TYPE).send(sessionSubscribed(request) ? SUBSCRIBED : NOT_SUBSCRIBED);
    },
  );

  route(app, StudentApi.getUser, { config: { access: 'session' } }, (request, reply) => {
    // A held profile is sent in the same turn: no promise to wait for on the commonest path.
    const held = cachedProfileJson(db, sessionUserId(request));
    // Compared with undefined, the sign of a cache miss, before falling through to the database.
    if (held !== undefined) {
      reply.type(JSON_TYPE).send(held);
      return;
    }
    // The handler itself is not async, so a hit above returns nothing after sending, and a promise
    // is made for a miss alone.
    return (async () => {
      const json = await profileJson(db, sessionUserId(request));
      // Written by the database in the reply's own form: sent as it is, not parsed and serialized again.
      if (json !== undefined) return reply.type(JSON_TYPE).send(json);
      // Reached when no JSON came back; getUser then builds the reply as an object, including the
      // refusal for an unknown user.
      return getUser(db, sessionUserId(request));
    })();
  });

  route(app, StudentApi.setLanguage, { config: { access: 'session' } }, async (request) => {
    // A false result means there was no such user to change, so no cached session is dropped.
    if (!(await setLanguage(db, sessionUserId(request), request.body.language)))
      return { success: false, ...said('account.user_not_found') };
    // get_user.php answers the language: its cached reply goes, here and on the other servers.
    await forgetStudentSessions(db, sessionUserId(request));
    return { success: true, ...said('account.language_saved') };
  });

  route(app, StudentApi.registerUser, { config: { access: 'registration', rateLimit } }, async (request) => {
    // Narrows request.auth to the registration kind, whose verified identity registerUser needs.
    if (request.auth.kind !== 'registration') throw new Refusal(401, said('auth.sign_in_again'));
    const device = deviceLabel(request.body.device, request.headers['user-agent']);
    return registerUser(db, request.auth, request.body, ctx.config.siteBaseUrl, device);
  });

  // Open to a registration token too, so a picture can be uploaded before the account exists. The
  // body limit is 65,536 bytes above the picture's own, leaving room for the multipart wrapping,
  // so that a picture of exactly the allowed size still fits.
  route(
    app,
    StudentApi.uploadProfilePicture,
    {
      config: { access: 'session-or-registration', rateLimit },
      bodyLimit: UPLOADS.profilePicture.maxBytes + 64 * 1024,
    },
    async (request) => {
      const part = await readFilePart(request, 'profile_picture', UPLOADS.profilePicture.maxBytes);
      if (!part.bytes) throw new Refusal(400, said('upload.no_picture'));
      // The picture is stored and its URL returned; this handler writes nothing to a profile.
      return { success: true, url: await storeProfilePicture(ctx.config, ctx.storage, part.bytes) };
    },
  );

  route(app, StudentApi.updateProfile, { config: { access: 'session' } }, async (request) =>
    updateProfile(db, sessionUserId(request), request.body),
  );

  route(app, StudentApi.logout, { config: { access: 'session-or-registration' } }, async (request) => {
    // Narrows to the two kinds that carry a token hash.
    if (request.auth.kind === 'session' || request.auth.kind === 'registration')
      await logout(db, request.auth.tokenHash);
    return { success: true, ...said('account.logged_out') };
  });

  route(app, StudentApi.getSessions, { config: { access: 'session' } }, async (request) => {
    // The session kind is needed for its token hash, which marks the caller's own entry in the
    // list.
    if (request.auth.kind !== 'session') throw new Refusal(401, said('auth.sign_in_again'));
    return { success: true, sessions: await listSessions(db, request.auth.userId, request.auth.tokenHash) };
  });

  // signed_out is 1 here, as signOutSession throws a 404 refusal when nothing was revoked.
  route(app, StudentApi.signOutSession, { config: { access: 'session' } }, async (request) => ({
    success: true,
    signed_out: await signOutSession(db, sessionUserId(request), request.body.session_id),
  }));

  route(app, StudentApi.signOutOtherSessions, { config: { access: 'session' } }, async (request) => {
    // The token hash names the one session to keep, so the call cannot go on without it.
    if (request.auth.kind !== 'session') throw new Refusal(401, said('auth.sign_in_again'));
    return { success: true, signed_out: await signOutOtherSessions(db, request.auth.userId, request.auth.tokenHash) };
  });
}
