import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The app's screen addresses ("/game/ROOM", "/games/ROOM", "/settings", the invite links'
 * "/game-invite-landing-screen/ROOM/CODE") are routes of the web build; the app decides what the
 * rest of such a path opens.
 */
const NAMED_SCREEN_PATH =
  /^\/(?:signup|loading|new-game|games|game|how-to-play|settings|notifications|leaderboard|[a-z0-9-]+-screen)(?:\/[^?#]*)?(?:[?#].*)?$/;

export function isNamedScreenPath(url: string): boolean {
  return NAMED_SCREEN_PATH.test(url);
}

// The build's scripts and assets carry a hash of their content in their names: a browser may keep
// them for good, since a new build names its files anew.
const CONTENT_NAMED = /^\/(?:_expo\/static|assets)\//;
const KEPT_FOR_GOOD = 'public, max-age=31536000, immutable';

/**
 * Serves the exported web build when it is there; returns whether it is. The build's Brotli and
 * gzip copies of its text files go to browsers that accept them.
 */
export async function registerWebBuild(app: FastifyInstance, webDir: string): Promise<boolean> {
  if (!existsSync(path.join(webDir, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    // As a list: the plugin finds no compressed copy of an index named by a lone text.
    index: ['index.html'],
    preCompressed: true,
    // Set here instead: the plugin's own would replace the app page's.
    cacheControl: false,
    setHeaders: (response, file) => {
      const served = `/${path.relative(webDir, file).split(path.sep).join('/')}`;
      response.setHeader('cache-control', CONTENT_NAMED.test(served) ? KEPT_FOR_GOOD : 'no-cache');
      // What is sent depends on what the browser accepts: a cache on the way must not mix them up.
      response.setHeader('vary', 'accept-encoding');
    },
  });
  return true;
}

/** For a screen's address, the page that boots the app, which then opens that screen. */
export function sendAppPage(_request: FastifyRequest, reply: FastifyReply): FastifyReply {
  // Its cache header and its compressed copy are the static files' own, as for the page at "/".
  return reply.sendFile('index.html');
}
