import { type Static, Type } from '@sinclair/typebox';
import { UserIdField } from './money.ts';
import { Nullable } from './rules.ts';

// The same user_id rule as the money endpoints: one definition, under the names the app knows here.
export { UserIdField, UserIdRequest as UserIdBody } from './money.ts';

/** A request or reply turned down by the rules: the message is shown to the student as it is. */
export const FailureReply = Type.Object({ success: Type.Literal(false), message: Type.String() });
export type FailureReply = Static<typeof FailureReply>;

const text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });
const optionalText = (maxLength: number) => Type.Optional(Nullable(Type.String({ maxLength })));
const optionalId = Type.Optional(UserIdField);

export const CheckUserBody = Type.Object({
  email: text(320, 3),
  googleId: text(255, 1),
  /** The Google (or dev) ID token the server verifies. */
  idToken: text(8192, 10),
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
});
export type RegisterUserBody = Static<typeof RegisterUserBody>;

/** Registered: the new account's id and its session token. */
export const RegisterUserReply = Type.Union([
  Type.Object({ success: Type.Literal(true), id: Type.Integer(), token: Type.String(), message: Type.String() }),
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

const Done = Type.Object({ success: Type.Literal(true), message: Type.String() });
export const UpdateProfileReply = Type.Union([Done, FailureReply]);
export const LogoutReply = Done;
