/*
 * Builds the HTTP service from its settings, storage and other dependencies, and returns it
 * without listening. The order matters: the framework and its error replies come first, then the
 * hooks and the rate limiter, then the services that share one storage, and last the routes that
 * receive them through one context. A request gets its security headers before its route runs; an
 * address no route knows gets either the app's page or a 404 with an error key. What is opened
 * here for Redis, change notices and password hashing is closed by hooks when the app closes.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';
import rateLimit from '@fastify/rate-limit';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { Accounts } from './accounts/Accounts.js';
import { LoginFailures } from './accounts/LoginFailures.js';
import { PasswordResets } from './accounts/PasswordResets.js';
import type { AppContext, AppDeps } from './AppContext.js';
import { AccessTokens } from './auth/AccessTokens.js';
import { createAuthenticate, credentialsChanged, rememberUsersBy } from './auth/authenticate.js';
import { SharedCredentialChanges } from './auth/CredentialChanges.js';
import { Cards } from './cards/Cards.js';
import { PasswordHasher } from './auth/PasswordHasher.js';
import type { Config } from './config.js';
import { ServiceError } from './errors.js';
import { Notifications } from './notifications/Notifications.js';
import { correlationIdOf, loggableUrl } from './http/correlationId.js';
import { capConnections, trustOf } from './http/connectionLimits.js';
import { registerHealthChecks } from './http/healthChecks.js';
import { ServiceMetrics } from './http/ServiceMetrics.js';
import { clientErrorReply, frameworkErrorReply, installErrorReplies } from './http/errorReplies.js';
import { installJsonBodies } from './http/jsonBodies.js';
import { connectRateLimitStore } from './http/redisRateLimitStore.js';
import { lazyRequestLogger } from './http/lazyRequestLogger.js';
import { LimitLog } from './http/LimitLog.js';
import { refuseForbiddenCharacters } from './http/forbiddenCharacters.js';
import { cardsRoutes } from './routes/cards.js';
import { fairPlayPageRoutes } from './routes/fairPlayPage.js';
import { fairnessRoutes } from './routes/fairness.js';
import { notificationsRoutes } from './routes/notifications.js';
import { playRoutes } from './routes/play.js';
import { legalPagesRoutes } from './routes/legalPages.js';
import { resetPageRoutes } from './routes/resetPage.js';
import { roomsRoutes } from './routes/rooms.js';
import { Play } from './rooms/Play.js';
import { Reveals } from './rooms/Reveals.js';
import { Rooms } from './rooms/Rooms.js';
import { RoomViews } from './rooms/RoomViews.js';
import { usersRoutes } from './routes/users.js';
import { isNamedScreenPath, registerWebBuild, sendAppPage } from './web/webBuild.js';

/**
 * 16,384 bytes; a route that needs larger bodies would have to raise the limit for itself.
 */
const BODY_LIMIT = 16 * 1024;
/**
 * The closing slash matters: "/api/v1/users" matches, "/apix" does not.
 */
const API_PREFIX = '/api/';
// Long enough for any e-mail address as one path segment.
const MAX_PARAM_LENGTH = 400;

/**
 * A path names one exact place, and "*" stands for a single level: "*.token" covers { player: {
 * token } } but nothing deeper. A secret logged somewhere else needs a path of its own.
 */
const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'password',
  '*.password',
  'token',
  '*.token',
  'body.password',
  'body.confirm',
];

function loggerOptions(config: Config) {
  return {
    level: config.logLevel,
    redact: { paths: REDACTED_PATHS, censor: '[REDACTED]' },
    serializers: {
      // Builds a new object with these three fields, so a request's headers do not enter its log
      // line. Redaction works on paths and cannot mask part of a text, so a token within the
      // address has to be masked by loggableUrl.
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: loggableUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

/** A content policy that lets the exported web app run: its scripts, injected styles, fonts, sockets. */
function contentSecurityPolicy(publicUrl: string) {
  const origin = new URL(publicUrl);
  const socketOrigin = `${origin.protocol === 'https:' ? 'wss:' : 'ws:'}//${origin.host}`;
  return {
    useDefaults: true,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
      fontSrc: ["'self'", 'data:'],
      mediaSrc: ["'self'", 'data:', 'blob:'],
      connectSrc: ["'self'", origin.origin, socketOrigin],
      workerSrc: ["'self'", 'blob:'],
      upgradeInsecureRequests: origin.protocol === 'https:' ? [] : null,
    },
  };
}

/** Helmet's headers, which depend on no request: worked out once instead of by its middleware per request. */
function helmetHeaders(publicUrl: string): Record<string, string> {
  const headers: Record<string, string> = {};
  // Stands in for a real response: Helmet's middleware writes its headers here, and they end up in
  // the record. It has just the two methods the middleware calls.
  const response = {
    setHeader: (name: string, value: string | number) => void (headers[name] = String(value)),
    removeHeader: (name: string) => void delete headers[name],
  };
  // The middleware runs to its end before this call returns, so the record is complete at the
  // return below. An error it passes on is thrown, which stops the start of the service.
  helmet({ contentSecurityPolicy: contentSecurityPolicy(publicUrl) })(
    {} as IncomingMessage,
    response as unknown as ServerResponse,
    (error?: unknown) => {
      if (error) throw error;
    },
  );
  return headers;
}

/** The whole HTTP service, ready to listen or to be called with inject() in tests. */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config, storage } = deps;
  // Worked out before the framework is created, because the replies to framework and client errors
  // take the headers directly: such requests may never reach the onRequest hook.
  const securityHeaders = helmetHeaders(config.publicUrl);
  // What the service answers of players must stay out of every cache on the way.
  const apiHeaders = { ...securityHeaders, 'cache-control': 'no-store' };
  const app = Fastify({
    logger:
      deps.logger === false
        ? false
        : { ...loggerOptions(config), ...(typeof deps.logger === 'object' ? { stream: deps.logger.stream } : {}) },
    genReqId: correlationIdOf,
    childLoggerFactory: lazyRequestLogger,
    logController: new LogController({ requestIdLogLabel: 'correlationId' }),
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    trustProxy: trustOf(config.trustProxy),
    // Slow headers and bodies hold a connection each; the server checks them every second.
    requestTimeout: config.connections.requestTimeoutMs,
    http: {
      headersTimeout: config.connections.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, config.connections.headersTimeoutMs),
    },
    frameworkErrors: frameworkErrorReply(apiHeaders),
    clientErrorHandler: clientErrorReply(apiHeaders),
  }).withTypeProvider<TypeBoxTypeProvider>();
  // The framework's compiler converts every part but the body before checking it. Path parameters are
  // single texts, typed as texts by every schema here: there is nothing to convert, and converting
  // costs more than the check on the busiest routes, so they are checked as they come, like a body.
  app.setValidatorCompiler((route) =>
    TypeBoxValidatorCompiler(route.httpPart === 'params' ? { ...route, httpPart: 'body' } : route),
  );
  capConnections(app.server, config.connections, trustOf(config.trustProxy), app.log);
  // A caller may pass its own metrics; the sources set here and further down are then attached to
  // that object.
  const metrics = deps.metrics ?? new ServiceMetrics();
  metrics.sources.connectionWaits = storage.waits;
  metrics.register(app, config.metricsToken);
  installJsonBodies(app);
  installErrorReplies(app);
  refuseForbiddenCharacters(app);

  app.addHook('onRequest', (request, reply, done) => {
    // Set at the start of the request, so a 404 carries them too. A later handler can still
    // override one, as the web build does with its own cache-control.
    reply.headers(request.url.startsWith(API_PREFIX) ? apiHeaders : securityHeaders);
    done();
  });
  // With Redis, every process counts the same hits; without it, this process's memory counts them.
  const sharedLimits = config.redisUrl ? await connectRateLimitStore(config.redisUrl, app.log) : undefined;
  if (sharedLimits) {
    // The store's connection belongs to this app, so closing the app closes it.
    app.addHook('onClose', () => sharedLimits.close());
    metrics.sources.redis.rate_limits = sharedLimits.connected;
  }
  const limits = new LimitLog(config.rateLimits.windowMs, (details, message) => app.log.warn(details, message));
  // The plugin attaches itself to routes as they are declared, so it must be registered before
  // them. With global off, a route is limited only if it asks for it in its own options.
  await app.register(rateLimit, {
    global: false,
    ...(sharedLimits ? { store: sharedLimits.store } : {}),
    // The plugin throws what this returns, so a refusal goes through the same error replies as
    // other faults.
    errorResponseBuilder: () => new ServiceError(429, 'too_many_requests'),
    // Named by the route's pattern and not by the address, so requests for different ids count as
    // one limit in the log.
    onExceeded: (request, key) => limits.reached(`${request.method} ${request.routeOptions.url ?? ''}`, key),
  });

  const tokens = new AccessTokens(config.jwtSecret);
  const hasher = new PasswordHasher(config.passwordHashCost, {
    threads: config.passwordHashThreads,
    queue: config.passwordHashQueue,
  });
  app.addHook('onClose', () => hasher.close());
  const views = deps.views ?? new RoomViews(storage, config.publicUrl, config.voteWaitMs);
  const { rateLimits } = config;
  const loginFailures = new LoginFailures(storage, {
    windowMs: rateLimits.windowMs,
    freeFailures: rateLimits.loginFailuresPerAccount,
    slowdownMs: rateLimits.loginSlowdownMs,
  });
  // Processes sharing PostgreSQL hear of each other's changed credentials, over Redis where it is
  // used, else from PostgreSQL itself; SQLite's only writer sees them.
  if (config.redisUrl && storage.kind === 'postgres') {
    const shared = await SharedCredentialChanges.connect(config.redisUrl, app.log);
    app.addHook('onClose', () => shared.close());
    metrics.sources.redis.credentials = shared.connected;
    rememberUsersBy(storage, shared.changes);
  } else if (storage.ownConnection) {
    const shared = await SharedCredentialChanges.listenOnPostgres(storage.ownConnection, app.log);
    app.addHook('onClose', () => shared.close());
    rememberUsersBy(storage, shared.changes);
  }
  // Told once the change is committed: then no process takes the player's older tokens.
  const signedOut = async (userId: string) => {
    // A failed notice is logged and not thrown, since the change is already committed and the
    // player's request should not fail for it. The caller's signedOut still runs afterwards.
    await credentialsChanged(storage, userId).catch((error: unknown) =>
      app.log.error({ err: error }, 'the other processes may go on taking older tokens of the player for five minutes'),
    );
    deps.signedOut?.(userId);
  };
  const rooms = new Rooms(storage, views, deps.events, config, limits);
  metrics.sources.roomsByStatus = () => rooms.counts();
  // deps is spread first, so a service built here wins over a dependency of the same name.
  // Accounts and password resets share one LoginFailures and one signedOut; rooms, cards and play
  // share one RoomViews.
  const ctx: AppContext = {
    ...deps,
    tokens,
    limits,
    authenticate: createAuthenticate(storage, tokens),
    accounts: new Accounts(storage, hasher, tokens, config.startingCoins, loginFailures, limits, signedOut),
    resets: new PasswordResets(
      storage,
      hasher,
      deps.mailer,
      config.publicUrl,
      { windowMs: rateLimits.windowMs, mailsPerRecipient: rateLimits.resetMailsPerRecipient },
      loginFailures,
      limits,
      signedOut,
    ),
    rooms,
    cards: new Cards(storage, views),
    play: new Play(storage, views, deps.events),
    reveals: new Reveals(storage),
    notifications: new Notifications(storage),
  };

  // The context is passed as the plugin's options, which is how the routes reach the services;
  // prefix is the framework's own option and goes in front of their paths.
  await app.register(usersRoutes, { ...ctx, prefix: '/api/v1' });
  await app.register(roomsRoutes, { ...ctx, prefix: '/api/v1' });
  await app.register(playRoutes, { ...ctx, prefix: '/api/v1' });
  await app.register(cardsRoutes, { ...ctx, prefix: '/api/v1' });
  await app.register(fairnessRoutes, { ...ctx, prefix: '/api/v1' });
  await app.register(notificationsRoutes, { ...ctx, prefix: '/api/v1' });
  // The pages below are registered without the API prefix, so they get the plain security headers
  // and no "no-store" from the hook.
  await app.register(resetPageRoutes, ctx);
  await app.register(fairPlayPageRoutes, ctx);
  await app.register(legalPagesRoutes, ctx);

  // Without Redis the last argument is undefined, as there is no shared store to prove.
  registerHealthChecks(app, storage, sharedLimits?.proveWrite);

  const hasWebBuild = await registerWebBuild(app, config.webDir);
  app.setNotFoundHandler((request, reply) => {
    // Reached when no route matches. GET "/settings" gets the app's page if there is a web build;
    // a DELETE, or an address that is no screen, falls through to the 404.
    if (hasWebBuild && (request.method === 'GET' || request.method === 'HEAD') && isNamedScreenPath(request.url)) {
      return sendAppPage(request, reply);
    }
    return reply.status(404).send({ message: 'not_found' });
  });

  return app;
}
