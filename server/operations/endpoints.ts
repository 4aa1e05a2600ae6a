// The endpoints under /fengyu/: the current one (by "transcode", and the lottery's legacy envelopes), the legacy
// one (by "ifno") and the upload, each a plugin. They answer HTTP 200 with their envelope, also to a bad request;
// any other path under /fengyu/ is a 404 with a failure envelope. The envelopes are validated by the schemas made
// from the wire contract, compiled once by Fastify's validator; a body the schema refuses gets the operation's own
// failure sentence, the field going to the log.
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';
import { checkAppHeaders } from '../plugins/auth';
import { bodiesAsText, mediaType } from '../plugins/bodies';
import { createAnswerCache, KEPT_ANSWERS } from './answers';
import {
  type DispatchLog,
  dispatch,
  dispatchLegacy,
  isLegacyEnvelope,
  type LegacyOperations,
  type Operations,
} from './dispatch';
import { currentBodySchema, legacyBodySchema } from './envelopeSchemas';
import { type Answer, BAD_REQUEST, failure, type LegacyAnswer, legacyFailure, OK, VERIFY_FAILED } from './envelope';
import { UNREADABLE } from './failTexts';
import { isRecord } from './input';
import { type UploadOptions, uploadEndpoint } from './upload';

declare module 'fastify' {
  interface FastifyRequest {
    /** The body of a JSON request as it came. */
    bodyText: string;
  }
}

export interface EndpointOptions {
  operations: Operations;
  legacy: LegacyOperations;
  /** The lottery's legacy envelopes on the current endpoint. */
  lottery: LegacyOperations;
  clock: () => number;
  /** App verification: the app id and key the container signs with. Without a key the headers are ignored. */
  appId?: string;
  appKey?: string;
  /** An unexpected error. */
  report(err: unknown): void;
}

const VERIFY_MSG = '应用校验失败，请求被拒绝';
const JSON_TYPE = 'application/json; charset=utf-8';

/** What went wrong with a request: unexpected errors as errors, a refused field (for its sender) as a warning. */
export const logOf = (req: FastifyRequest, report: (err: unknown) => void): DispatchLog => ({
  error: report,
  refused: (entry) => req.log.warn(entry, 'request refused'),
});

/** Whatever goes wrong is answered in the endpoint's envelope, never as an error page. */
const errorAnswer =
  <T>(envelope: (status: string, msg: string) => T, report: (err: unknown) => void) =>
  (err: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
    const tooLarge = err.code === 'FST_ERR_CTP_BODY_TOO_LARGE';
    const msg = tooLarge ? '请求内容过大' : (err.statusCode ?? 500) < 500 ? UNREADABLE : '服务器繁忙，请稍后再试';
    if (!tooLarge && (err.statusCode ?? 500) >= 500) report(err);
    return reply.code(200).send(envelope(BAD_REQUEST, msg));
  };

/** App verification: a request with a wrong signature, another app id or an old time is refused before its body. */
function verification<T>(opts: EndpointOptions, envelope: (status: string, msg: string) => T) {
  return (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const verdict = checkAppHeaders(req.headers, { appId: opts.appId, appKey: opts.appKey }, opts.clock());
    if (verdict === 'invalid') reply.send(envelope(VERIFY_FAILED, VERIFY_MSG));
    else done();
  };
}

/** What the schema found wrong with the body, for the log: the field, and the last word on it. */
const invalidOf = (req: FastifyRequest): string | undefined => {
  if (!req.validationError) return undefined;
  const errors: FastifySchemaValidationError[] = req.validationError.validation ?? [];
  const deepest = Math.max(0, ...errors.map((e) => e.instancePath.length));
  const e = errors.filter((x) => x.instancePath.length === deepest).at(-1);
  return `${e?.instancePath || '/'}: ${e?.message ?? 'invalid'}`;
};

/** A JSON body is parsed by Fastify's own parser, its text kept; any other body is taken as text and refused. */
function parsers(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.decorateRequest('bodyText', '');
  bodiesAsText(app);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    req.bodyText = String(body);
    parseJson(req, req.bodyText, done);
  });
}

const refusedType = <T>(req: FastifyRequest, log: DispatchLog, answer: (status: string, msg: string) => T): T => {
  log.refused({ operation: '', detail: `content-type: ${mediaType(req) || 'none'}` });
  return answer(BAD_REQUEST, UNREADABLE);
};

/** POST /fengyu/app. */
async function currentEndpoint(app: FastifyInstance, opts: EndpointOptions): Promise<void> {
  parsers(app);
  app.setErrorHandler(errorAnswer(failure, opts.report));
  app.addHook('onRequest', verification(opts, failure));
  const answers = createAnswerCache(app.db);
  app.post(
    '/app',
    { config: { context: 'token' }, schema: { body: currentBodySchema() }, attachValidation: true },
    async (req, reply): Promise<Answer | LegacyAnswer | FastifyReply> => {
      const log = logOf(req, opts.report);
      if (mediaType(req) !== 'application/json') return refusedType(req, log, failure);
      const received = { body: req.body, invalid: invalidOf(req) };
      const transcode = isRecord(req.body) && !isLegacyEnvelope(req.body) ? req.body.transcode : undefined;
      const kept = typeof transcode === 'string' && Object.hasOwn(KEPT_ANSWERS, transcode) && !received.invalid;
      // A read-mostly answer is kept by what it depends on: the request as sent, the requester, the origin.
      const key = kept ? `${transcode}\n${req.ctx.base}\n${KEPT_ANSWERS[transcode](req.ctx)}\n${req.bodyText}` : '';
      if (kept) {
        const text = answers.get(key);
        if (text !== undefined) return reply.type(JSON_TYPE).send(text);
      }
      const answer = await dispatch(opts.operations, opts.lottery, req.ctx, received, log);
      if (!kept || !('status' in answer) || answer.status !== OK) return answer;
      const text = JSON.stringify(answer);
      answers.set(key, text);
      return reply.type(JSON_TYPE).send(text);
    },
  );
}

/** POST /fengyu/cms: answers {dispose: {status, msg}, info, total}. */
async function legacyEndpoint(app: FastifyInstance, opts: EndpointOptions): Promise<void> {
  parsers(app);
  app.setErrorHandler(errorAnswer(legacyFailure, opts.report));
  app.addHook('onRequest', verification(opts, legacyFailure));
  app.post(
    '/cms',
    { config: { context: 'legacy' }, schema: { body: legacyBodySchema() }, attachValidation: true },
    async (req) => {
      const log = logOf(req, opts.report);
      if (mediaType(req) !== 'application/json') return refusedType(req, log, legacyFailure);
      return dispatchLegacy(opts.legacy, req.ctx, { body: req.body, invalid: invalidOf(req) }, log);
    },
  );
}

/** Everything under /fengyu/: the endpoints, and a failure envelope for any other path. */
export async function endpoints(
  app: FastifyInstance,
  { prefix: _, ...opts }: EndpointOptions & UploadOptions & { prefix?: string },
): Promise<void> {
  app.setErrorHandler(errorAnswer(failure, opts.report));
  // Any other path: its body is not read as JSON.
  bodiesAsText(app);
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(failure(BAD_REQUEST, '接口不存在')));
  await app.register(currentEndpoint, opts);
  await app.register(legacyEndpoint, opts);
  await app.register(async (scope: FastifyInstance) => {
    scope.addHook('onRequest', verification(opts, failure));
    await scope.register(uploadEndpoint, opts);
  });
}
