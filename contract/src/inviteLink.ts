/** The path of an invite link's screen; a browser opening the link lands in the app there. */
export const INVITE_PATH = 'game-invite-landing-screen';

export interface Invite {
  roomId: string;
  /** Missing in a link to the screen that names only the room. */
  inviteCode?: string;
}

/** `<publicUrl>/game-invite-landing-screen/<roomId>/<inviteCode>`. */
export function buildInviteUrl(publicUrl: string, roomId: string, inviteCode: string): string {
  return `${publicUrl.replace(/\/+$/, '')}/${INVITE_PATH}/${encodeURIComponent(roomId)}/${encodeURIComponent(inviteCode)}`;
}

function safeDecode(piece: string): string {
  try {
    return decodeURIComponent(piece);
  } catch {
    return piece;
  }
}

/** The pieces of a link's path, decoded; an address that cannot be read has none. */
export function linkPathPieces(url: string): string[] {
  let pathname: string;
  try {
    pathname = new URL(url, 'https://link.invalid').pathname;
  } catch {
    return [];
  }
  return pathname
    .split('/')
    .filter((piece) => piece !== '')
    .map(safeDecode);
}

/** The room and code of an invite link, whatever host it names; undefined for any other link. */
export function parseInviteUrl(url: string): Invite | undefined {
  const [screen, roomId, inviteCode] = linkPathPieces(url);
  if (screen !== INVITE_PATH || !roomId) return undefined;
  return inviteCode ? { roomId, inviteCode } : { roomId };
}
