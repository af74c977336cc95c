import { type Static, Type } from '@sinclair/typebox';
import { SaidFields, UserIdField } from './money.ts';
import { Nullable } from './rules.ts';

// The same user_id rule as the money endpoints: one definition, under the names the app knows here.
export { UserIdField, UserIdRequest as UserIdBody } from './money.ts';

/** A request or reply turned down by the rules: the message is shown to the student as it is. */
export const FailureReply = Type.Object({ success: Type.Literal(false), ...SaidFields });
export type FailureReply = Static<typeof FailureReply>;

const text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });
const optionalText = (maxLength: number) => Type.Optional(Nullable(Type.String({ maxLength })));
const optionalId = Type.Optional(UserIdField);

export const CheckUserBody = Type.Object({
  email: text(320, 3),
  googleId: text(255, 1),
  /** The Google (or dev) ID token the server verifies. */
  idToken: text(8192, 10),
  /** A short name for the device signing in ("Pixel 7 · Android 14"), shown in its list of sessions. */
  device: Type.Optional(Type.String({ maxLength: 200 })),
});
export type CheckUserBody = Static<typeof CheckUserBody>;

/** A known account gets a session token; a new one a registration token for the next 30 minutes. */
export const CheckUserReply = Type.Union([
  Type.Object({
    exists: Type.Literal(true),
    id: Type.Integer(),
    profile_completed: Type.Boolean(),
    token: Type.String(),
  }),
  Type.Object({ exists: Type.Literal(false), token: Type.String() }),
]);
export type CheckUserReply = Static<typeof CheckUserReply>;

export const CheckSubscriptionReply = Type.Object({ success: Type.Literal(true), subscribed: Type.Boolean() });

export const UserProfile = Type.Object({
  success: Type.Literal(true),
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  phone: Nullable(Type.String()),
  date_of_birth: Nullable(Type.String()),
  gender: Nullable(Type.String()),
  user_type: Nullable(Type.String()),
  university_id: Nullable(Type.Integer()),
  college_id: Nullable(Type.Integer()),
  department_id: Nullable(Type.Integer()),
  state: Nullable(Type.String()),
  city: Nullable(Type.String()),
  profile_picture: Nullable(Type.String()),
  profile_completed: Type.Boolean(),
  subscribed: Type.Boolean(),
  referred_by: Nullable(Type.Integer()),
  referral_count: Type.Integer(),
  /** The language the student chose in the app; null until they pick one (the app follows the phone). */
  language: Type.Optional(Nullable(Type.Union([Type.Literal('en'), Type.Literal('hi')]))),
});
export type UserProfile = Static<typeof UserProfile>;
export const GetUserReply = Type.Union([UserProfile, FailureReply]);

export const RegisterUserBody = Type.Object({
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
  /** As at sign-in: the session registration opens is listed under it. */
  device: Type.Optional(Type.String({ maxLength: 200 })),
});
export type RegisterUserBody = Static<typeof RegisterUserBody>;

/** Registered: the new account's id and its session token. */
export const RegisterUserReply = Type.Union([
  Type.Object({ success: Type.Literal(true), id: Type.Integer(), token: Type.String(), ...SaidFields }),
  FailureReply,
]);

/** The picture's public URL, to send as `profilePicture` at registration. */
export const UploadProfilePictureReply = Type.Object({ success: Type.Literal(true), url: Type.String() });

export const UpdateProfileBody = Type.Object({
  user_id: optionalId,
  name: optionalText(400),
  state: optionalText(400),
  city: optionalText(400),
  date_of_birth: optionalText(32),
  gender: optionalText(32),
});
export type UpdateProfileBody = Static<typeof UpdateProfileBody>;

const Done = Type.Object({ success: Type.Literal(true), ...SaidFields });
export const UpdateProfileReply = Type.Union([Done, FailureReply]);
export const LogoutReply = Done;

/** One place the student is signed in. `id` is for signing it out; it is neither the token nor its hash. */
export const SessionItem = Type.Object({
  id: Type.String(),
  device: Type.String(),
  /** When the session began, ISO 8601. */
  first_used_at: Type.String(),
  /** When it was last used, to within a few minutes, ISO 8601. */
  last_used_at: Type.String(),
  /** Whether it is the session making this request. */
  current: Type.Boolean(),
});
export type SessionItem = Static<typeof SessionItem>;

export const SessionsReply = Type.Object({ success: Type.Literal(true), sessions: Type.Array(SessionItem) });
export type SessionsReply = Static<typeof SessionsReply>;

export const SignOutSessionBody = Type.Object({ session_id: Type.String({ minLength: 1, maxLength: 64 }) });
export type SignOutSessionBody = Static<typeof SignOutSessionBody>;

/** How many sessions the sign-out ended. */
export const SignOutReply = Type.Object({ success: Type.Literal(true), signed_out: Type.Integer({ minimum: 0 }) });
export type SignOutReply = Static<typeof SignOutReply>;

/** The app's languages; the first is the fallback. */
export const LANGUAGES = ['en', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];
export const SetLanguageBody = Type.Object({ language: Type.Union(LANGUAGES.map((l) => Type.Literal(l))) });
export type SetLanguageBody = Static<typeof SetLanguageBody>;

/** Deleting one's own account: the app asks again before it sends this. */
export const DeleteAccountBody = Type.Object({ confirm: Type.Literal(true) }, { additionalProperties: true });
export type DeleteAccountBody = Static<typeof DeleteAccountBody>;
