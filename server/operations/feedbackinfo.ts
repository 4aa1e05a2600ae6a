// Feedback to the editors: sending one (a title, a text, up to three uploaded pictures), the user's
// feedback with the replies by page, and the number of replies since a time (the badge).
import { FEEDBACK_CONTENT_MAX, FEEDBACK_TITLE_MAX, textLength } from '../../src/wire/limits';
import type Database from 'better-sqlite3';
import { type Ctx, pictureList, signedInUser } from '../plugins/context';
import type { Operation, Operations } from './dispatch';
import { badField, badRequest, ok } from './envelope';
import { type Fields, readPage, tooLong } from './input';
import { hasSensitiveWord } from './review';
import { addressList, createUploads, type Uploads } from './uploads';

/**
 * Counted in addresses after the list is split, and also named in the sentence the resident sees.
 */
export const MAX_PICTURES = 3;

/** A text of at least one character (blanks count), at most max. */
function filledText(fields: Fields, name: string, max: number, what: string): string {
  const v = fields[name];
  // Only the empty text is refused here: "  " passes, whereas a required readText trims first and
  // would refuse it.
  if (v === undefined || v === null || v === '') throw badField(name, 'missing');
  // The body schema lets a number through for a text field, so a title sent as 5 is stopped here.
  if (typeof v !== 'string') throw badField(name, 'mistyped');
  if (textLength(v) > max) throw tooLong(what, max, name);
  return v;
}

/** "" or a comma list of addresses of the user's own uploads, as their stored names. */
function uploadedPictures(uploads: Uploads, ctx: Ctx, userId: number, fields: Fields): string[] {
  // Null and absent both become "", meaning no pictures.
  const v = fields.picUrls ?? '';
  if (typeof v !== 'string' || v.length > 2000) throw badField('picUrls', 'mistyped');
  const addresses = addressList(v);
  // The count is checked before uploads.own looks up the addresses. This failure has a message of
  // its own and no detail, so the sender reads the limit and nothing is logged.
  if (addresses.length > MAX_PICTURES) throw badRequest(`图片最多只能${MAX_PICTURES}张`);
  return uploads.own(ctx, userId, addresses).map((u) => u.name);
}

/**
 * pictures holds the stored names joined by commas, as add writes them; reply_time is null until
 * there is a reply and is compared in milliseconds.
 */
interface FeedbackRow {
  id: number;
  title: string;
  content: string;
  pictures: string;
  c_time: number;
  reply_content: string;
  reply_time: number | null;
}

/**
 * Both reply fields follow reply_time: null gives isReply 0 and replyTime "", any number gives 1
 * and that number.
 */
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
  // The pattern keeps out forms Number would accept, such as "1e9", "0x10" or blanks alone. NaN
  // stands for anything unreadable, so one check below refuses it along with negative numbers.
  // "1700000000.5" becomes 1700000000500.
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,12}(\.\d{0,9})?\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isFinite(n) || n < 0) throw badField('lastTime', 'mistyped');
  return n * 1000;
}

export function feedbackOperations(db: Database.Database, uploads: Uploads = createUploads(db)): Operations {
  const insert = db.prepare(
    'INSERT INTO feedback (user_id, title, content, pictures, c_time, state) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The comparison is strict: a reply made exactly at lastTime is not counted again. pluck returns
  // the bare count instead of a row.
  const repliesSince = db
    .prepare('SELECT COUNT(*) FROM feedback WHERE user_id = ? AND reply_time IS NOT NULL AND reply_time > ?')
    .pluck();
  // The id settles the order of rows with an equal c_time; without it, such rows could repeat or
  // go missing between pages.
  const rows = db.prepare('SELECT * FROM feedback WHERE user_id = ? ORDER BY c_time DESC, id DESC LIMIT ? OFFSET ?');
  const size = db.prepare('SELECT COUNT(*) FROM feedback WHERE user_id = ?').pluck();

  // Every check runs before the insert, so a refused request leaves no row behind.
  const add: Operation = (ctx, content) => {
    const me = signedInUser(ctx, content, 'feedbackUserId');
    const title = filledText(content, 'feedbackTitle', FEEDBACK_TITLE_MAX, '标题');
    const text = filledText(content, 'content', FEEDBACK_CONTENT_MAX, '内容');
    const pictures = uploadedPictures(uploads, ctx, me, content);
    // A sensitive word in either text does not refuse the feedback: it is stored with state 0
    // instead of 1, and the sender gets the same success answer.
    const held = hasSensitiveWord(title) || hasSensitiveWord(text);
    insert.run(me, title, text, pictures.join(','), ctx.now, held ? 0 : 1);
    return ok(undefined, '提交成功');
  };

  const getList: Operation = (ctx, content) => {
    const me = signedInUser(ctx, content);
    // Without a page the request asks for the badge, and totalNum counts replies after lastTime;
    // with one, totalNum counts all of the user's feedback. A null page is not the badge: readPage
    // refuses it as missing.
    if (content.page === undefined) return ok({ totalNum: repliesSince.get(me, readLastTime(content)) as number });
    const page = readPage(content);
    const found = rows.all(me, page.pageSize, page.offset) as FeedbackRow[];
    return ok({ list: found.map((r) => item(ctx, r)), totalNum: size.get(me) as number });
  };

  return { feedbackinfo_add: add, feedbackinfo_getList: getList };
}
