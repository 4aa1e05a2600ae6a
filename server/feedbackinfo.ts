// Feedback to the editors: sending one (a title, a text, up to three uploaded pictures), the user's
// feedback with the replies by page, and the number of replies since a time (the badge).
import { FEEDBACK_CONTENT_MAX, FEEDBACK_TITLE_MAX, textLength } from '../src/wire/limits';
import { type Ctx, pictureList, signedInUser } from './context';
import type { Operation } from './dispatch';
import { badField, badRequest, ok } from './envelope';
import { type Fields, readPage, tooLong } from './input';
import { hasSensitiveWord } from './review';
import { addressList, ownUploads } from './uploads';

export const MAX_PICTURES = 3;

/** A text of at least one character (blanks count), at most max. */
function filledText(fields: Fields, name: string, max: number, what: string): string {
  const v = fields[name];
  if (v === undefined || v === null || v === '') throw badField(name, 'missing');
  if (typeof v !== 'string') throw badField(name, 'mistyped');
  if (textLength(v) > max) throw tooLong(what, max, name);
  return v;
}

/** "" or a comma list of addresses of the user's own uploads, as their stored names. */
function uploadedPictures(ctx: Ctx, userId: number, fields: Fields): string[] {
  const v = fields.picUrls ?? '';
  if (typeof v !== 'string' || v.length > 2000) throw badField('picUrls', 'mistyped');
  const addresses = addressList(v);
  if (addresses.length > MAX_PICTURES) throw badRequest(`图片最多只能${MAX_PICTURES}张`);
  return ownUploads(ctx, userId, addresses).map((u) => u.name);
}

const add: Operation = (ctx, content) => {
  const me = signedInUser(ctx, content, 'feedbackUserId');
  const title = filledText(content, 'feedbackTitle', FEEDBACK_TITLE_MAX, '标题');
  const text = filledText(content, 'content', FEEDBACK_CONTENT_MAX, '内容');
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
  if (!Number.isFinite(n) || n < 0) throw badField('lastTime', 'mistyped');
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
