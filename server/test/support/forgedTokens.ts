/*
 * Builds a set of tokens, keyed by what is wrong with each, out of the id, issuer and audience
 * read from a real token. Most are signed afresh with the given secret, so that the one changed
 * property is what sets them apart.
 */
import { SignJWT, UnsecuredJWT, decodeJwt } from 'jose';

const encode = (secret: string) => new TextEncoder().encode(secret);

/**
 * Tokens that look like the service's access tokens but must be refused: each copies the claims of a
 * real one and changes one thing.
 */
export async function forgedTokens(real: string, secret: string): Promise<Record<string, string>> {
  const { id, iss, aud } = decodeJwt(real) as { id: string; iss: string; aud: string };
  // Issuer, audience and expiry are left to each entry, so that one can be altered or omitted.
  const signed = (alg = 'HS256') => new SignJWT({ id }).setProtectedHeader({ alg, typ: 'JWT' }).setIssuedAt();
  // JWT times are in seconds, not milliseconds; this one lies a minute back.
  const past = Math.floor(Date.now() / 1000) - 60;
  // The last entry keeps the final dot: 'a.b.c' becomes 'a.b.', three parts with an empty
  // signature.
  return {
    expired: await signed().setIssuer(iss).setAudience(aud).setExpirationTime(past).sign(encode(secret)),
    'signed with another key': await signed()
      .setIssuer(iss)
      .setAudience(aud)
      .setExpirationTime('1h')
      .sign(encode('another-secret-that-is-long-enough-for-hs256-!!')),
    'alg none': new UnsecuredJWT({ id }).setIssuer(iss).setAudience(aud).setIssuedAt().setExpirationTime('1h').encode(),
    'another algorithm (HS512)': await signed('HS512')
      .setIssuer(iss)
      .setAudience(aud)
      .setExpirationTime('1h')
      .sign(encode(secret)),
    'another issuer and audience': await signed()
      .setIssuer('someone-else')
      .setAudience('another-app')
      .setExpirationTime('1h')
      .sign(encode(secret)),
    'without expiry': await signed().setIssuer(iss).setAudience(aud).sign(encode(secret)),
    'with its signature cut': real.slice(0, real.lastIndexOf('.') + 1),
  };
}
