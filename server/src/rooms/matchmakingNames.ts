/**
 * A matchmaking room is named after its owner, and the app shows that name in the player's own
 * language: these words, then the owner's name. The lobby's search looks through every language's
 * version, so a player finds the room by what his screen shows.
 */
export const MATCHMAKING_NAME_WORDS: Readonly<Record<'en' | 'it', string>> = { en: 'Game with', it: 'Partita con' };

/** The text a matchmaking room is searched by. */
export function matchmakingSearchText(ownerName: string): string {
  return Object.values(MATCHMAKING_NAME_WORDS)
    .map((words) => `${words} ${ownerName}`)
    .join('\n')
    .toLowerCase();
}
