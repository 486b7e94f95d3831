/*
 * Registers two public addresses for each legal page, one that takes the language from the browser
 * and one that names it. Both end in `send`, which builds the HTML with the configured contact
 * address and lets caches keep it for an hour.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { AppContext } from '../AppContext.js';
import { ServiceError } from '../errors.js';
import { LEGAL_LANGUAGES, legalPageHtml, type LegalLanguage, type LegalPage } from '../web/LegalPages.js';
import { pageLanguage } from '../web/ResetPageTexts.js';

/**
 * The cast lets `includes` take any text; the type guard then allows the checked code to be passed
 * on as a `LegalLanguage`.
 */
const isLegalLanguage = (code: string): code is LegalLanguage => (LEGAL_LANGUAGES as readonly string[]).includes(code);

/** The terms and the privacy page that the sign-up form links to, at "/terms/en", "/privacy/it" and so on. */
export const legalPagesRoutes: FastifyPluginAsyncTypebox<AppContext> = async (app, { config }) => {
  const send = (reply: FastifyReply, page: LegalPage, language: LegalLanguage) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(legalPageHtml(page, language, config.contactEmail));

  // Each pass has its own `page`, so the handlers registered in it keep the right one.
  for (const page of ['terms', 'privacy'] as const) {
    // Without a language in the address, the browser's own choice.
    app.get(`/${page}`, async (request, reply) => send(reply, page, pageLanguage(request.headers['accept-language'])));
    app.get(
      `/${page}/:language`,
      { schema: { params: Type.Object({ language: Type.String({ maxLength: 10 }) }) } },
      async (request, reply) => {
        // The schema limits only the length, so a short unknown code such as "de" gets this far
        // and is refused here.
        if (!isLegalLanguage(request.params.language)) throw new ServiceError(404, 'not_found');
        return send(reply, page, request.params.language);
      },
    );
  }
};
