// How a scope of the server reads request bodies when it does not take Fastify's JSON parser as it is.
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Media type of a request without its parameters, in lower case. */
export const mediaType = (req: FastifyRequest): string =>
  String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();

/** Every body of this scope is taken as text, whatever its type: its routes refuse or parse it themselves. */
export function bodiesAsText(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
}
