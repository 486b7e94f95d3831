import { SignJWT, jwtVerify } from 'jose';

const ALGORITHM = 'HS256';
const ISSUER = 'brisvale-game-service';
const AUDIENCE = 'brisvale-app';
const LIFETIME = '30d';

/** Signed access tokens whose payload holds the player's id (the app reads it for its correlation id). */
export class AccessTokens {
  private readonly key: Uint8Array;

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
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: [ALGORITHM],
        issuer: ISSUER,
        audience: AUDIENCE,
        requiredClaims: ['exp'],
      });
      return typeof payload.id === 'string' ? payload.id : undefined;
    } catch {
      return undefined;
    }
  }

  /** The token of an "Authorization: Bearer ..." header value, or undefined. */
  static fromHeader(header: string | undefined): string | undefined {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
    return match?.[1];
  }
}
