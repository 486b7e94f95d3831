import type { FastifyInstance } from 'fastify';
import { holdsForbiddenCharacters } from '../accounts/textKeys.js';
import { ServiceError } from '../errors.js';

// A password is the player's own secret and is compared, never shown: only a lone surrogate, which
// no encoding keeps, is refused in it, so that passwords chosen before this rule still sign in.
const SECRET_FIELDS = new Set(['password', 'confirm']);

/** Whether any text in a parsed part of a request (the body's, at any depth) holds a forbidden character. */
function holdsForbidden(value: unknown, field?: string): boolean {
  if (typeof value === 'string') {
    return field !== undefined && SECRET_FIELDS.has(field) ? /\p{Cs}/u.test(value) : holdsForbiddenCharacters(value);
  }
  if (Array.isArray(value)) return value.some((item) => holdsForbidden(item, field));
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(([key, item]) => holdsForbidden(key) || holdsForbidden(item, key));
  }
  return false;
}

/**
 * No text the service takes (an id, a name, an address, a search, a device detail) may hold a lone
 * surrogate or an invisible character: they would let a name look like another, hide text, or
 * break a layout, and PostgreSQL cannot take a NUL in a text at all. Such a request is malformed,
 * not a fault of the service, and is refused whole before anything reads it.
 */
export function refuseForbiddenCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    const forbidden = holdsForbidden(request.params) || holdsForbidden(request.query) || holdsForbidden(request.body);
    done(forbidden ? new ServiceError(400, 'validation_failed') : undefined);
  });
}
