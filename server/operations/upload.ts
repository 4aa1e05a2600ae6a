// POST /fengyu/upload: one picture in the field "uploadFile", by a signed-in user, within the user's daily bound.
// The picture is stored under a generated name and booked to its sender.
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { PictureStore } from '../pages/pictures';
import { bodiesAsText, mediaType } from '../plugins/bodies';
import { BAD_REQUEST, failure, LOGIN_REQUIRED, UPLOAD_BOUND_REACHED } from './envelope';
import { createUploads } from './uploads';

export interface UploadOptions {
  pictures: PictureStore;
  /** What one user may upload in 24 hours, in bytes. */
  uploadDailyBytes: number;
  report(err: unknown): void;
}

const UPLOAD_LIMIT = 10 * 1024 * 1024;
const UPLOAD_FAILED = '上传失败，请重试';
const BOUND_MSG = '今日上传的图片已达上限，请明天再试';
const TOO_LARGE_MSG = '图片不能超过10MB';

export async function uploadEndpoint(app: FastifyInstance, opts: UploadOptions): Promise<void> {
  const uploads = createUploads(app.db);
  // Only multipart bodies are read as such; any other body is taken as text and refused.
  bodiesAsText(app);
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 10 } });

  app.post('/upload', { config: { context: 'token' } }, async (req) => {
    const ctx = req.ctx;
    const userId = ctx.actorId;
    const refused = (detail: string) => req.log.warn({ operation: 'upload', detail }, 'request refused');
    if (userId === null) return failure(LOGIN_REQUIRED, '请先登录后再上传图片');
    if (!req.isMultipart()) {
      refused(`content-type: ${mediaType(req) || 'none'}`);
      return failure(BAD_REQUEST, UPLOAD_FAILED);
    }
    if (uploads.storedToday(userId, ctx.now) >= opts.uploadDailyBytes) return failure(UPLOAD_BOUND_REACHED, BOUND_MSG);
    let data: Buffer;
    try {
      const file = await req.file();
      if (file?.fieldname !== 'uploadFile') {
        refused('uploadFile: missing');
        return failure(BAD_REQUEST, UPLOAD_FAILED);
      }
      data = await file.toBuffer();
      // The size limit can end the stream without an error: a cut file is refused, never stored.
      if (file.file.truncated) return failure(BAD_REQUEST, TOO_LARGE_MSG);
    } catch (err) {
      // A broken or oversized body is the sender's fault: answered, not logged.
      if ((err as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE') return failure(BAD_REQUEST, TOO_LARGE_MSG);
      return failure(BAD_REQUEST, UPLOAD_FAILED);
    }
    const name = await opts.pictures.uploadName(data);
    if (!name) return failure(BAD_REQUEST, '只能上传图片文件');
    if (!uploads.book(name, userId, data.length, ctx.now, opts.uploadDailyBytes))
      return failure(UPLOAD_BOUND_REACHED, BOUND_MSG);
    try {
      await opts.pictures.saveUpload(name, data);
      return { key: ctx.pic(name) };
    } catch (err) {
      uploads.forget(name);
      opts.report(err);
      return failure(BAD_REQUEST, UPLOAD_FAILED);
    }
  });
}
