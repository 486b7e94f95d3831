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

/** Serves the exported web build when it is there; returns whether it is. */
export async function registerWebBuild(app: FastifyInstance, webDir: string): Promise<boolean> {
  if (!existsSync(path.join(webDir, 'index.html'))) return false;
  await app.register(fastifyStatic, { root: webDir, prefix: '/', index: 'index.html' });
  return true;
}

/** For a screen's address, the page that boots the app, which then opens that screen. */
export function sendAppPage(_request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-cache').sendFile('index.html');
}
