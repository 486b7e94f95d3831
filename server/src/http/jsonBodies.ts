import type { FastifyInstance } from 'fastify';

/**
 * JSON bodies, parsed with prototype-poisoning protection. The app sends its bodiless PATCH requests
 * with a JSON content type, so an empty body counts as no body rather than as bad JSON.
 */
export function installJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parse(request, text, done);
  });
}
