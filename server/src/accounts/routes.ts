import type { FastifyInstance } from 'fastify';
import { sessionSubscribed, sessionUserId } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { userIdBody, text } from '../http/schemas.ts';
import * as q from './queries.ts';
import { join } from 'node:path';
import { PICTURE_MAX_BYTES, randomName, readFilePart, reencodePicture, storeFile } from '../http/uploads.ts';
import { Refusal } from '../refusal.ts';
import { registerUser, updateProfile, type ProfileUpdate, type RegistrationInput } from './registration.ts';
import { checkUser, getUser } from './service.ts';

const optionalText = (maxLength: number) => ({ anyOf: [{ type: 'string', maxLength }, { type: 'null' }] }) as const;
const optionalId = { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }, { type: 'null' }] } as const;

const registrationBody = {
  type: 'object',
  properties: {
    phone: optionalText(32),
    googleId: optionalText(255),
    name: optionalText(400),
    email: optionalText(320),
    dateOfBirth: optionalText(32),
    gender: optionalText(32),
    state: optionalText(400),
    city: optionalText(400),
    userType: optionalText(32),
    profilePicture: optionalText(1000),
    universityId: optionalId,
    collegeId: optionalId,
    departmentId: optionalId,
  },
} as const;

const profileBody = {
  type: 'object',
  properties: {
    user_id: optionalId,
    name: optionalText(400),
    state: optionalText(400),
    city: optionalText(400),
    date_of_birth: optionalText(32),
    gender: optionalText(32),
  },
} as const;

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post<{ Body: { email: string; googleId: string; idToken: string } }>(
    '/check_user.php',
    {
      config: { access: 'public', rateLimit: { max: ctx.config.rateLimitPerMinute, timeWindow: 60_000 } },
      schema: {
        body: {
          type: 'object',
          required: ['email', 'googleId', 'idToken'],
          properties: { email: text(320, 3), googleId: text(255, 1), idToken: text(8192, 10) },
        },
      },
    },
    async (request) => checkUser(db, ctx.verifier, request.body),
  );

  app.post(
    '/check_subscription.php',
    { config: { access: 'session' }, schema: { body: userIdBody } },
    async (request) => ({ success: true, subscribed: sessionSubscribed(request) }),
  );

  app.post('/get_user.php', { config: { access: 'session' }, schema: { body: userIdBody } }, async (request) =>
    getUser(db, sessionUserId(request)),
  );

  app.post<{ Body: RegistrationInput }>(
    '/register_user.php',
    {
      config: { access: 'registration', rateLimit: { max: ctx.config.rateLimitPerMinute, timeWindow: 60_000 } },
      schema: { body: registrationBody },
    },
    async (request) => {
      if (request.auth.kind !== 'registration') throw new Refusal(401, 'Please sign in again');
      return registerUser(db, request.auth, request.body, ctx.config.siteBaseUrl);
    },
  );

  app.post(
    '/upload_profile_picture.php',
    {
      config: {
        access: 'session-or-registration',
        rateLimit: { max: ctx.config.rateLimitPerMinute, timeWindow: 60_000 },
      },
      bodyLimit: PICTURE_MAX_BYTES + 64 * 1024,
    },
    async (request, reply) => {
      const part = await readFilePart(request, 'profile_picture', PICTURE_MAX_BYTES);
      if (!part.bytes) return reply.code(400).send({ success: false, message: 'No picture was sent' });
      const jpeg = await reencodePicture(part.bytes, 1024);
      const name = randomName('jpg');
      await storeFile(join(ctx.config.uploadsDir, 'public', 'profile'), name, jpeg);
      return { success: true, url: `${ctx.config.siteBaseUrl}uploads/profile/${name}` };
    },
  );

  app.post<{ Body: ProfileUpdate }>(
    '/update_profile.php',
    { config: { access: 'session' }, schema: { body: profileBody } },
    async (request) => updateProfile(db, sessionUserId(request), request.body),
  );

  app.post('/logout.php', { config: { access: 'session-or-registration' } }, async (request) => {
    if (request.auth.kind === 'session' || request.auth.kind === 'registration')
      await q.revokeToken(db, request.auth.tokenHash, Date.now());
    return { success: true, message: 'Logged out' };
  });
}
