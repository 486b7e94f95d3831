import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The app's named screens ("/game-invite-landing-screen/ROOM/CODE") are routes of the web build. */
const NAMED_SCREEN_PATH = /^\/[a-z0-9-]+-screen(?:\/[^?#]*)?(?:[?#].*)?$/;

export function isNamedScreenPath(url: string): boolean {
  return NAMED_SCREEN_PATH.test(url);
}

/** Serves the exported web build when it is there; returns whether it is. */
export async function registerWebBuild(app: FastifyInstance, webDir: string): Promise<boolean> {
  if (!existsSync(path.join(webDir, 'index.html'))) return false;
  await app.register(fastifyStatic, { root: webDir, prefix: '/', index: 'index.html' });
  return true;
}

/** For a named-screen address, the page that boots the app, which then opens that screen. */
export function sendAppPage(_request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-cache').sendFile('index.html');
}
