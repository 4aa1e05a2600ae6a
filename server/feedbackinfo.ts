// Feedback to the editors: sending one (a title, a text, up to three uploaded pictures), the user's
// feedback with the replies by page, and the number of replies since a time (the badge).
import { type Ctx, pictureList, signedInUser } from './context';
import type { Operation } from './dispatch';
import { badRequest, ok } from './envelope';
import { type Fields, readPage } from './input';
import { hasSensitiveWord } from './review';
import { addressList, ownUploads } from './uploads';

export const TITLE_MAX = 50;
export const CONTENT_MAX = 500;
export const MAX_PICTURES = 3;

/** A text of at least one character (blanks count), at most max. */
function filledText(fields: Fields, name: string, max: number): string {
  const v = fields[name];
  if (v === undefined || v === null || v === '') throw badRequest(`缺少参数：${name}`);
  if (typeof v !== 'string') throw badRequest(`参数类型错误：${name}`);
  if (v.length > max) throw badRequest(`参数超出范围：${name}`);
  return v;
}

/** "" or a comma list of addresses of the user's own uploads, as their stored names. */
function uploadedPictures(ctx: Ctx, userId: number, fields: Fields): string[] {
  const v = fields.picUrls ?? '';
  if (typeof v !== 'string' || v.length > 2000) throw badRequest('参数类型错误：picUrls');
  const addresses = addressList(v);
  if (addresses.length > MAX_PICTURES) throw badRequest(`图片最多只能${MAX_PICTURES}张`);
  return ownUploads(ctx, userId, addresses).map((u) => u.name);
}

const add: Operation = (ctx, content) => {
  const me = signedInUser(ctx, content, 'feedbackUserId');
  const title = filledText(content, 'feedbackTitle', TITLE_MAX);
  const text = filledText(content, 'content', CONTENT_MAX);
  const pictures = uploadedPictures(ctx, me, content);
  const held = hasSensitiveWord(title) || hasSensitiveWord(text);
  ctx.db
    .prepare('INSERT INTO feedback (user_id, title, content, pictures, c_time, state) VALUES (?, ?, ?, ?, ?, ?)')
    .run(me, title, text, pictures.join(','), ctx.now, held ? 0 : 1);
  return ok(undefined, '提交成功');
};

interface FeedbackRow {
  id: number;
  title: string;
  content: string;
  pictures: string;
  c_time: number;
  reply_content: string;
  reply_time: number | null;
}

const item = (ctx: Ctx, r: FeedbackRow) => ({
  feedbackId: r.id,
  feedbackTitle: r.title,
  content: r.content,
  picUrls: pictureList(ctx, r.pictures),
  isReply: r.reply_time === null ? 0 : 1,
  replyContent: r.reply_content,
  cTime: r.c_time,
  replyTime: r.reply_time ?? '',
});

/** `lastTime` in seconds (a fraction allowed), "" or absent for none; in ms. */
function readLastTime(fields: Fields): number {
  const v = fields.lastTime;
  if (v === undefined || v === null || v === '') return 0;
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,12}(\.\d{0,9})?\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isFinite(n) || n < 0) throw badRequest('参数类型错误：lastTime');
  return n * 1000;
}

const getList: Operation = (ctx, content) => {
  const me = signedInUser(ctx, content);
  if (content.page === undefined) {
    const since = readLastTime(content);
    const n = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ? AND reply_time IS NOT NULL AND reply_time > ?')
      .get(me, since) as { n: number };
    return ok({ totalNum: n.n });
  }
  const page = readPage(content);
  const rows = ctx.db
    .prepare('SELECT * FROM feedback WHERE user_id = ? ORDER BY c_time DESC, id DESC LIMIT ? OFFSET ?')
    .all(me, page.pageSize, page.offset) as FeedbackRow[];
  const total = ctx.db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?').get(me) as { n: number };
  return ok({ list: rows.map((r) => item(ctx, r)), totalNum: total.n });
};

export const operations: Record<string, Operation> = { feedbackinfo_add: add, feedbackinfo_getList: getList };
