/*
 * Serves the page where a player sets a new password, as plain HTML that works with an ordinary
 * form post. GET checks the token and shows the form with the token in it; POST checks it again,
 * validates the two passwords and redeems it. Each answer goes through sendHtml, in the language
 * picked from the Accept-Language header. A bad token leads to a message page, a bad password back
 * to the form.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { AppContext } from '../AppContext.js';
import { MIN_PASSWORD_LENGTH } from '@brisvale/contract';
import { ServiceError } from '../errors.js';
import { resetFormPage, resetMessagePage } from '../web/resetPageHtml.js';
import { resetPageTexts } from '../web/ResetPageTexts.js';

/**
 * Caps the raw, percent-encoded body; Fastify refuses a larger one before it is parsed or reaches
 * the schema.
 */
const MAX_FORM_BYTES = 4096;

/**
 * Picks out the refusals a player can mend by choosing another password; other errors are passed
 * on.
 */
const isWeakPasswordRefusal = (error: unknown) =>
  error instanceof ServiceError && (error.key === 'password_too_common' || error.key === 'password_too_weak');

function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  // The token is in the address and the form: keep both out of caches and referrers.
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(html);
}

/** The page a reset mail links to, where the player sets a new password. */
export const resetPageRoutes: FastifyPluginAsyncTypebox<AppContext> = async (app, { resets, config }) => {
  // Fastify keeps a parser to the plugin that adds it unless that plugin is wrapped to share it.
  // If a field is repeated, the last value wins: token=a&token=b gives b.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: MAX_FORM_BYTES },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  app.get(
    '/reset-password',
    { schema: { querystring: Type.Object({ token: Type.Optional(Type.String()) }) } },
    async (request, reply) => {
      const texts = resetPageTexts(request.headers['accept-language']);
      const token = request.query.token ?? '';
      if (!(await resets.isUsable(token)))
        return sendHtml(reply, 400, resetMessagePage(texts, texts.invalidLink, true));
      return sendHtml(reply, 200, resetFormPage(texts, token));
    },
  );

  app.post(
    '/reset-password',
    {
      config: { rateLimit: { max: config.rateLimits.reset * 4, timeWindow: config.rateLimits.windowMs } },
      schema: {
        body: Type.Object({
          token: Type.String({ maxLength: 100 }),
          password: Type.String({ maxLength: 200 }),
          confirm: Type.String({ maxLength: 200 }),
        }),
      },
    },
    async (request, reply) => {
      const texts = resetPageTexts(request.headers['accept-language']);
      const { token, password, confirm } = request.body;
      // The token is checked before the passwords, so a player with a dead link is not asked to
      // correct a form that could never succeed.
      if (!(await resets.isUsable(token)))
        return sendHtml(reply, 400, resetMessagePage(texts, texts.invalidLink, true));
      if (password.length < MIN_PASSWORD_LENGTH)
        return sendHtml(reply, 400, resetFormPage(texts, token, texts.tooShort));
      if (password !== confirm) return sendHtml(reply, 400, resetFormPage(texts, token, texts.mismatch));
      // A weak password becomes a value here so that it leads back to the form. The result can
      // still be falsy after the check above, for instance when another request spends the token
      // in between.
      const redeemed = await resets.redeem(token, password).catch((error: unknown) => {
        if (isWeakPasswordRefusal(error)) return 'weak' as const;
        throw error;
      });
      if (redeemed === 'weak') return sendHtml(reply, 400, resetFormPage(texts, token, texts.tooWeak));
      if (!redeemed) return sendHtml(reply, 400, resetMessagePage(texts, texts.invalidLink, true));
      return sendHtml(reply, 200, resetMessagePage(texts, texts.done, false));
    },
  );
};
