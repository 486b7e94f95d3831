// What the service accepts; the app checks the same bounds before sending.

export const MAX_USERNAME_LENGTH = 15;
export const MAX_EMAIL_LENGTH = 254;
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 200;

export const MAX_ROOM_NAME_LENGTH = 25;
/** A private room's password: digits only. */
export const MAX_ROOM_PASSWORD_LENGTH = 10;
export const MIN_CARDS = 1;
export const MAX_CARDS = 6;

/** Counted in characters, so an emoji is one. */
export const MAX_CHAT_LENGTH = 500;

/** Every card holds 15 of the numbers 1 to 90. */
export const ALL_NUMBERS = 90;
