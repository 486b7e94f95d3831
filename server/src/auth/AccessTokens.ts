import { SignJWT, jwtVerify } from 'jose';

const ALGORITHM = 'HS256';
const ISSUER = 'brisvale-game-service';
const AUDIENCE = 'brisvale-app';
const LIFETIME = '30d';
// Checking a signature takes far longer than a request needs; a player sends the same token again
// and again, so tokens already found valid are remembered until they expire.
const REMEMBERED_TOKENS = 50_000;

/** Signed access tokens whose payload holds the player's id (the app reads it for its correlation id). */
export class AccessTokens {
  private readonly key: Uint8Array;
  private readonly valid = new Map<string, { userId: string; expiresAtMs: number }>();

  constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
  }

  issue(userId: string): Promise<string> {
    return new SignJWT({ id: userId })
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt()
      .setExpirationTime(LIFETIME)
      .sign(this.key);
  }

  /** The user id of a valid token; undefined for a bad signature, another algorithm, expiry or another kind. */
  async userIdOf(token: string): Promise<string | undefined> {
    if (this.valid.has(token)) return this.rememberedUserIdOf(token);
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: [ALGORITHM],
        issuer: ISSUER,
        audience: AUDIENCE,
        requiredClaims: ['exp'],
      });
      if (typeof payload.id !== 'string') return undefined;
      this.remember(token, payload.id, payload.exp! * 1000);
      return payload.id;
    } catch {
      return undefined;
    }
  }

  /** The user id of a token found valid before and not expired since, without checking its signature again. */
  rememberedUserIdOf(token: string): string | undefined {
    const known = this.valid.get(token);
    if (!known) return undefined;
    this.valid.delete(token);
    if (known.expiresAtMs <= Date.now()) return undefined;
    this.valid.set(token, known);
    return known.userId;
  }

  private remember(token: string, userId: string, expiresAtMs: number): void {
    if (this.valid.size >= REMEMBERED_TOKENS) this.valid.delete(this.valid.keys().next().value!);
    this.valid.set(token, { userId, expiresAtMs });
  }

  /** The token of an "Authorization: Bearer ..." header value, or undefined. */
  static fromHeader(header: string | undefined): string | undefined {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
    return match?.[1];
  }
}
