/*
 * Shapes players, in a public and an own form, together with the bodies and replies of signing up
 * and logging in. The two forms are separate schemas, so a field added to one does not appear in
 * the other. Length limits come from `limits.ts`.
 */
import { Type, type Static } from '@sinclair/typebox';
import { MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH, MAX_USERNAME_LENGTH, MIN_PASSWORD_LENGTH } from '../limits.ts';

/** A player as other players see them: never an e-mail. */
export const PublicUser = Type.Object({
  id: Type.String(),
  username: Type.String(),
  coins: Type.Integer(),
});
export type PublicUser = Static<typeof PublicUser>;

/** The signed-in player's own object, the only one with an e-mail. */
export const OwnUser = Type.Object({
  id: Type.String(),
  username: Type.String(),
  email: Type.String(),
  coins: Type.Integer(),
});
export type OwnUser = Static<typeof OwnUser>;

// No NUL either: PostgreSQL cannot store one, and no address holds one.
export const EMAIL_PATTERN = '^[^\\s@\\u0000]+@[^\\s@.\\u0000]+(\\.[^\\s@.\\u0000]+)+$';
/**
 * The negated class matches line breaks too, and the star lets an empty text through; NUL is all
 * it refuses.
 */
const WITHOUT_NUL = '^[^\\u0000]*$';

const DeviceText = Type.Union([Type.String({ maxLength: 200, pattern: WITHOUT_NUL }), Type.Null()]);

/**
 * `deviceDetails` may be left out, but once present it needs all three of its keys, each a text or
 * null.
 */
export const SignUpBody = Type.Object(
  {
    username: Type.String({ minLength: 1, maxLength: MAX_USERNAME_LENGTH }),
    deviceDetails: Type.Optional(
      Type.Object({ name: DeviceText, version: DeviceText, identifier: DeviceText }, { additionalProperties: false }),
    ),
    email: Type.String({ maxLength: MAX_EMAIL_LENGTH, pattern: EMAIL_PATTERN }),
    password: Type.String({ minLength: MIN_PASSWORD_LENGTH, maxLength: MAX_PASSWORD_LENGTH }),
  },
  { additionalProperties: false },
);
export type SignUpBody = Static<typeof SignUpBody>;

/**
 * Looser than sign-up: an address that fails EMAIL_PATTERN or a password below MIN_PASSWORD_LENGTH
 * still fits, so such a log-in gets past the schema.
 */
export const LoginBody = Type.Object(
  {
    email: Type.String({ maxLength: MAX_EMAIL_LENGTH, pattern: WITHOUT_NUL }),
    password: Type.String({ maxLength: MAX_PASSWORD_LENGTH }),
  },
  { additionalProperties: false },
);
export type LoginBody = Static<typeof LoginBody>;

export const SignedIn = Type.Object({ token: Type.String(), user: OwnUser });
export type SignedIn = Static<typeof SignedIn>;
export const OwnUserReply = Type.Object({ user: OwnUser });
export type OwnUserReply = Static<typeof OwnUserReply>;

export const ResetParams = Type.Object({ email: Type.String() });

export const Leaderboard = Type.Object({ users: Type.Array(PublicUser) });
export type Leaderboard = Static<typeof Leaderboard>;
