/*
 * Maps the HTTP calls for accounts onto the `accounts` and `resets` services taken from the
 * context. Bodies and parameters are checked against the schemas before a handler runs. Routes for
 * a signed-in player run `authenticate` in `onRequest`, before any body is parsed, and their
 * handlers or the leaderboard follow only after it; sign-up, login and the reset request are open
 * and carry a rate limit instead.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../AppContext.js';
import { Leaderboard, LoginBody, OwnUser, ResetParams, SignedIn, SignUpBody } from '@brisvale/contract/schemas';

export const usersRoutes: FastifyPluginAsyncTypebox<AppContext> = async (app, ctx) => {
  const { accounts, resets, authenticate, config } = ctx;
  // The three open routes each pass their own maximum, while the length of the window is the same
  // for all of them.
  const limit = (max: number) => ({ rateLimit: { max, timeWindow: config.rateLimits.windowMs } });

  app.post(
    '/users',
    { config: limit(config.rateLimits.signup), schema: { body: SignUpBody, response: { 201: SignedIn } } },
    async (request, reply) => reply.status(201).send(await accounts.signUp(request.body)),
  );

  app.post(
    '/users/login',
    { config: limit(config.rateLimits.login), schema: { body: LoginBody, response: { 200: SignedIn } } },
    async (request) => accounts.login(request.body.email, request.body.password),
  );

  app.get(
    '/users/me',
    { onRequest: authenticate, schema: { response: { 200: Type.Object({ user: OwnUser }) } } },
    async (request) => ({ user: await accounts.me(request.userId) }),
  );

  // Signs out every device of the player, this one too: each token issued so far answers 401.
  app.post(
    '/users/me/sign-out-everywhere',
    { onRequest: authenticate, schema: { response: { 200: Type.Object({}) } } },
    async (request) => {
      await accounts.signOutEverywhere(request.userId);
      return {};
    },
  );

  app.get(
    '/users/reset-password/:email',
    { config: limit(config.rateLimits.reset), schema: { params: ResetParams, response: { 200: Type.Object({}) } } },
    async (request) => {
      // Answered before the lookup and the mail, so neither the answer nor its timing tells whether
      // the address has an account.
      resets.request(request.params.email).catch((error: unknown) => {
        // Since the promise is not awaited, a rejection has to be caught here: by default Node
        // ends the process on an unhandled one.
        request.log.error({ err: error }, 'password reset mail failed');
      });
      return {};
    },
  );

  app.get('/users', { onRequest: authenticate, schema: { response: { 200: Leaderboard } } }, async () => ({
    users: await accounts.leaderboard(),
  }));
};
