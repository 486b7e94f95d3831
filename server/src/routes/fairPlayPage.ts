/*
 * Serves the ready-made fair-play page in English or Italian, chosen by the query first and the
 * browser's header second, with no authentication hook.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../AppContext.js';
import { FAIR_PLAY_PAGES } from '../web/fairPlayPage.js';
import { pageLanguage } from '../web/ResetPageTexts.js';

/** The page that tells players, in plain words, how a game can be checked. */
export const fairPlayPageRoutes: FastifyPluginAsyncTypebox<AppContext> = async (app) => {
  app.get(
    '/fair-play',
    { schema: { querystring: Type.Object({ lang: Type.Optional(Type.String({ maxLength: 10 })) }) } },
    async (request, reply) => {
      // Any other value, such as "xx", falls through to the header. The reply thus depends on that
      // header, which is why `vary` names it for caches.
      const asked = request.query.lang;
      const lang = asked === 'it' || asked === 'en' ? asked : pageLanguage(request.headers['accept-language']);
      return reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .header('vary', 'accept-language')
        .send(FAIR_PLAY_PAGES[lang]);
    },
  );
};
