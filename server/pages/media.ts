// The static files: the videos of the video items under /media/, with range requests so that a player can seek,
// and the built app.
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const MEDIA_DIR = join(import.meta.dirname, 'media');

export async function media(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    decorateReply: false,
    acceptRanges: true,
    dotfiles: 'deny',
    index: false,
    setHeaders: (reply) => reply.header('Cache-Control', 'public, max-age=86400'),
  });
}

/** The built app at "/". */
export async function appFiles(app: FastifyInstance, opts: { root: string }): Promise<void> {
  await app.register(fastifyStatic, {
    root: opts.root,
    prefix: '/',
    // The build writes .br and .gz beside its text assets: the one the client takes is sent.
    preCompressed: true,
    // Built chunks carry a content hash in their names: they never change under the same address. The app's own
    // pictures keep their names, so a day at most; HTML documents are no-cache (the security headers' plugin).
    setHeaders: (reply, path) => {
      if (/[\\/]assets[\\/]/.test(path)) reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      else reply.header('Cache-Control', 'public, max-age=86400');
    },
  });
}
