/*
 * Maps the account URLs to the functions that do the work, and declares for each route who may
 * call it, how often, and the shapes of body and reply. The access value in a route's config
 * states which kind of token it needs, and the handlers take the caller from the request's session
 * or auth data, not from ids in the body. The flow for a new student is check_user, optionally
 * upload_profile_picture, then register_user, with the registration token carried through; the
 * session routes follow after that.
 */
import {
  CheckSubscriptionReply,
  CheckUserBody,
  CheckUserReply,
  GetUserReply,
  LogoutReply,
  RegisterUserBody,
  RegisterUserReply,
  UpdateProfileBody,
  UpdateProfileReply,
  UploadProfilePictureReply,
  UserIdBody,
} from '@zorvane/contract/accounts';
import { UPLOADS } from '@zorvane/contract/rules';
import type { FastifyInstance } from 'fastify';
import { sessionSubscribed, sessionUserId } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { replySchema } from '../http/replies.ts';
import { readFilePart } from '../http/uploads.ts';
import { Refusal } from '../refusal.ts';
import { registerUser, updateProfile, type ProfileUpdate, type RegistrationInput } from './registration.ts';
import { profileJson } from './queries.ts';
import { checkUser, getUser, logout, storeProfilePicture } from './service.ts';

/**
 * Set explicitly where a ready-made string is sent, because Fastify would otherwise label a string
 * as plain text.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
const SUBSCRIBED = JSON.stringify({ success: true, subscribed: true });
const NOT_SUBSCRIBED = JSON.stringify({ success: true, subscribed: false });

/**
 * The schema is bound to status 200 only, so replies with another status are not shaped by it.
 */
const ok = (schema: object) => ({ 200: replySchema(schema) });

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // The window is one minute in milliseconds, matching the per-minute limit from the
  // configuration. It is attached to sign-in, registration and picture upload.
  const rateLimit = { max: ctx.config.rateLimitPerMinute, timeWindow: 60_000 };

  app.post<{ Body: CheckUserBody }>(
    '/check_user.php',
    { config: { access: 'public', rateLimit }, schema: { body: CheckUserBody, response: ok(CheckUserReply) } },
    async (request) => checkUser(db, ctx.verifier, request.body),
  );

  app.post(
    '/check_subscription.php',
    { config: { access: 'session' }, schema: { body: UserIdBody, response: ok(CheckSubscriptionReply) } },
    // One of two replies, written out once: the commonest request of all skips serializing.
    (request, reply) => {
      reply.type(JSON_TYPE).send(sessionSubscribed(request) ? SUBSCRIBED : NOT_SUBSCRIBED);
    },
  );

  app.post(
    '/get_user.php',
    { config: { access: 'session' }, schema: { body: UserIdBody, response: ok(GetUserReply) } },
    async (request, reply) => {
      // When no ready JSON comes back, the handler falls through to getUser, which builds the same
      // profile as an object and also supplies the "User not found" answer.
      const json = await profileJson(db, ctx.engine, sessionUserId(request));
      // Written by the database in the reply's own form: sent as it is, not parsed and serialized again.
      if (json !== undefined) return reply.type(JSON_TYPE).send(json);
      return getUser(db, sessionUserId(request));
    },
  );

  app.post<{ Body: RegistrationInput }>(
    '/register_user.php',
    {
      config: { access: 'registration', rateLimit },
      schema: { body: RegisterUserBody, response: ok(RegisterUserReply) },
    },
    async (request) => {
      // Narrows the auth union so that the token hash, googleId and e-mail are known to be present
      // when they are passed on.
      if (request.auth.kind !== 'registration') throw new Refusal(401, 'Please sign in again');
      return registerUser(db, request.auth, request.body, ctx.config.siteBaseUrl);
    },
  );

  // Open to both token kinds because a new student picks a picture before the account exists; the
  // URL returned here is what register_user later expects as profilePicture. The extra 64 KiB in
  // the body limit leaves room for the multipart boundaries and headers around a file of the
  // largest permitted size.
  app.post(
    '/upload_profile_picture.php',
    {
      config: { access: 'session-or-registration', rateLimit },
      bodyLimit: UPLOADS.profilePicture.maxBytes + 64 * 1024,
      schema: { response: ok(UploadProfilePictureReply) },
    },
    async (request) => {
      const part = await readFilePart(request, 'profile_picture', UPLOADS.profilePicture.maxBytes);
      if (!part.bytes) throw new Refusal(400, 'No picture was sent');
      return { success: true, url: await storeProfilePicture(ctx.config, ctx.storage, part.bytes) };
    },
  );

  // The row to change is chosen by the session, so a user_id in the body cannot point this update
  // at another student.
  app.post<{ Body: ProfileUpdate }>(
    '/update_profile.php',
    { config: { access: 'session' }, schema: { body: UpdateProfileBody, response: ok(UpdateProfileReply) } },
    async (request) => updateProfile(db, sessionUserId(request), request.body),
  );

  app.post(
    '/logout.php',
    { config: { access: 'session-or-registration' }, schema: { response: ok(LogoutReply) } },
    async (request) => {
      // Only these two kinds carry a token hash to revoke. Any other kind still gets the success
      // reply, with nothing to end.
      if (request.auth.kind === 'session' || request.auth.kind === 'registration')
        await logout(db, request.auth.tokenHash);
      return { success: true, message: 'Logged out' };
    },
  );
}
