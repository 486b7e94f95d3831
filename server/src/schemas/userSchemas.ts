/*
 * Defines the JSON schemas for players and their accounts: what replies show of a player, and the
 * limits on what sign-up and login may send. Sign-up checks the form of an address, while login
 * only bounds its length and refuses NUL, so a malformed address gets past the login schema.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';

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
 * The empty string matches too; only a NUL makes it fail.
 */
const WITHOUT_NUL = '^[^\\u0000]*$';
export const MAX_EMAIL_LENGTH = 254;
const MAX_PASSWORD_LENGTH = 200;
export const MIN_PASSWORD_LENGTH = 6;

/**
 * Null is allowed but absence is not: once `deviceDetails` is sent, its three fields must all be
 * there.
 */
const DeviceText = Type.Union([Type.String({ maxLength: 200, pattern: WITHOUT_NUL }), Type.Null()]);

export const SignUpBody = Type.Object(
  {
    username: Type.String({ minLength: 1, maxLength: 15 }),
    deviceDetails: Type.Optional(
      Type.Object({ name: DeviceText, version: DeviceText, identifier: DeviceText }, { additionalProperties: false }),
    ),
    email: Type.String({ maxLength: MAX_EMAIL_LENGTH, pattern: EMAIL_PATTERN }),
    password: Type.String({ minLength: MIN_PASSWORD_LENGTH, maxLength: MAX_PASSWORD_LENGTH }),
  },
  { additionalProperties: false },
);

/**
 * The password has no minimum here, so one shorter than `MIN_PASSWORD_LENGTH` still passes the
 * schema.
 */
export const LoginBody = Type.Object(
  {
    email: Type.String({ maxLength: MAX_EMAIL_LENGTH, pattern: WITHOUT_NUL }),
    password: Type.String({ maxLength: MAX_PASSWORD_LENGTH }),
  },
  { additionalProperties: false },
);

export const SignedIn = Type.Object({ token: Type.String(), user: OwnUser });

export const ResetParams = Type.Object({ email: Type.String() });

export const Leaderboard = Type.Object({ users: Type.Array(PublicUser) });
