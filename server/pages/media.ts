// The videos of the video items, under /media/, with range requests so that a player can seek.
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const MEDIA_DIR = join(import.meta.dirname, 'media');

export async function registerMedia(app: FastifyInstance): Promise<void> {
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
