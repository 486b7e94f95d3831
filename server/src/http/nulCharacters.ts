import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../errors.js';

/** Whether a path or query value (a text, or a list of them) holds a NUL character. */
function holdsNul(values: unknown): boolean {
  if (typeof values !== 'object' || values === null) return false;
  return Object.values(values).some((value) =>
    Array.isArray(value)
      ? value.some((item) => typeof item === 'string' && item.includes('\0'))
      : typeof value === 'string' && value.includes('\0'),
  );
}

/**
 * No id, name, address or search in a path or query holds a NUL character, and PostgreSQL cannot
 * take one in a text at all: such a request is malformed, not a fault of the service.
 */
export function refuseNulCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    done(holdsNul(request.params) || holdsNul(request.query) ? new ServiceError(400, 'validation_failed') : undefined);
  });
}
