import { SignJWT, jwtVerify } from 'jose';
import { RecentlyUsed } from '../RecentlyUsed.js';

const ALGORITHM = 'HS256';
const ISSUER = 'brisvale-game-service';
const AUDIENCE = 'brisvale-app';
const LIFETIME = '30d';
// Checking a signature takes far longer than a request needs; a player sends the same token again
// and again, so tokens already found valid are remembered until they expire.
const REMEMBERED_TOKENS = 50_000;

/** Whose a valid token is, and the version of that player's credentials it was issued under. */
export interface TokenHolder {
  userId: string;
  credentialsVersion: number;
}

/**
 * Signed access tokens whose payload holds the player's id (the app reads it for its correlation id)
 * and the version of the player's credentials (tokens issued before versions count as version 0).
 */
export class AccessTokens {
  private readonly key: Uint8Array;
  private readonly valid = new RecentlyUsed<string, TokenHolder & { expiresAtMs: number }>(REMEMBERED_TOKENS);

  constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
  }

  issue(userId: string, credentialsVersion: number): Promise<string> {
    return new SignJWT({ id: userId, cv: credentialsVersion })
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt()
      .setExpirationTime(LIFETIME)
      .sign(this.key);
  }

  /** The holder of a valid token; undefined for a bad signature, another algorithm, expiry or another kind. */
  async holderOf(token: string): Promise<TokenHolder | undefined> {
    const remembered = this.rememberedHolderOf(token);
    if (remembered) return remembered;
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: [ALGORITHM],
        issuer: ISSUER,
        audience: AUDIENCE,
        requiredClaims: ['exp'],
      });
      const version = payload.cv ?? 0;
      if (typeof payload.id !== 'string' || !Number.isSafeInteger(version)) return undefined;
      const holder = { userId: payload.id, credentialsVersion: version as number };
      this.remember(token, holder, payload.exp! * 1000);
      return holder;
    } catch {
      return undefined;
    }
  }

  /** The holder of a token found valid before and not expired since, without checking its signature again. */
  rememberedHolderOf(token: string): TokenHolder | undefined {
    const known = this.valid.get(token);
    if (!known) return undefined;
    if (known.expiresAtMs <= Date.now()) {
      this.valid.delete(token);
      return undefined;
    }
    return known;
  }

  private remember(token: string, holder: TokenHolder, expiresAtMs: number): void {
    this.valid.set(token, { ...holder, expiresAtMs });
  }

  /** The token of an "Authorization: Bearer ..." header value, or undefined. */
  static fromHeader(header: string | undefined): string | undefined {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
    return match?.[1];
  }
}
