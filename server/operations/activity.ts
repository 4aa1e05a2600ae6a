// Activities of the legacy backend: the list, one activity, votes, praise and the lottery entry.
import { createHmac, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { LOTTERY_NAME_MAX } from '../../src/wire/limits';
import type { Ctx } from '../plugins/context';
import type { LegacyOperation, LegacyOperations } from './dispatch';
import { badField, badRequest, Fail, type LegacyAnswer, NOT_FOUND, OK } from './envelope';
import { type Fields, isRecord, readInt, readText } from './input';
import {
  ALREADY_DONE,
  ALREADY_ENTERED,
  ALREADY_VOTED,
  conditionOf,
  contentOf,
  ENDED,
  ENTT_ACTIVITY,
  legacyAnswer,
  legacyOk,
  OPR_PRAISE,
  OPR_VOTE,
  readCode,
  readHead,
  signedIn,
  VOTE_LIMIT,
} from './legacy';
import { pictureRefs } from './newsRows';
import { ACTV_LOTTERY, ACTV_NOTICE, ACTV_VOTE } from '../../src/wire/codes';

export { ACTV_LOTTERY, ACTV_NOTICE, ACTV_VOTE };
const TYPES = [ACTV_NOTICE, ACTV_VOTE, ACTV_LOTTERY] as const;
/**
 * The largest page a list request may ask for; each row costs two more queries in activityRecord.
 */
const MAX_ROWS = 50;

/**
 * A row of SELECT below: word_cnt is computed there, the rest are columns. A null to_time means
 * the activity has no end.
 */
export interface ActivityRow {
  actv_id: string;
  object_id: string;
  title: string;
  actv_type: string;
  from_time: number;
  to_time: number | null;
  content: string;
  rule: string;
  is_multiple: number;
  max_select_item: number;
  praise_count: number;
  word_cnt: number;
}

/**
 * Only comments in state 1 count, and the number is taken at query time, unlike praise_count,
 * which is stored and incremented.
 */
const SELECT = `SELECT a.*,
  (SELECT COUNT(*) FROM activity_comments w WHERE w.actv_id = a.actv_id AND w.state = 1) AS word_cnt
  FROM activities a`;

/**
 * The end is inclusive: an activity whose to_time equals now still runs.
 */
export const isEnded = (a: { to_time: number | null }, now: number): boolean => a.to_time !== null && now > a.to_time;

/** The activities by id, by statements prepared once. */
export function createActivityFinder(db: Database.Database): (actvId: string) => ActivityRow | undefined {
  const byId = db.prepare(`${SELECT} WHERE a.actv_id = ?`);
  return (actvId) => byId.get(actvId) as ActivityRow | undefined;
}

/**
 * Eleven digits starting with 13 to 19, with an optional 0 in front. maskPhone drops that 0 again.
 */
export const PHONE = /^0?1[3-9]\d{9}$/;
/**
 * Eighteen characters in all: two leading digits with their own ranges, fifteen more digits, then
 * a digit or a capital X. A small x does not match.
 */
export const ID_CARD = /^[1-8][0-6]\d{15}[\dX]$/;
/**
 * Exactly 32 characters, without I, O, 0 and 1. As 256 is a multiple of 32, taking a random byte
 * modulo the length favours no letter; another length could skew the codes.
 */
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 10;

/** 138****0001: the first three and the last four digits. */
export const maskPhone = (phone: string): string => {
  // The 0 goes first so that 016612345678 and 16612345678 both give 166****5678.
  const p = phone.replace(/^0/, '');
  return `${p.slice(0, 3)}****${p.slice(-4)}`;
};

/**
 * The operations of the legacy endpoint on activities, and the lottery's on the current endpoint; cardKey keys
 * the hash of the ID-card numbers.
 */
export function activityOperations(
  db: Database.Database,
  cardKey: string,
): { legacy: LegacyOperations; lottery: LegacyOperations } {
  const findActivity = createActivityFinder(db);
  const picturesOf = db.prepare('SELECT attc_id, attc_type_id FROM activity_pictures WHERE actv_id = ? ORDER BY sort');
  const itemsOf = db.prepare('SELECT item_no, title, img, vote_count FROM vote_items WHERE actv_id = ? ORDER BY sort');
  // Two pairs of statements, with and without the type filter; a pair's rows and size must keep
  // the same condition or the total will not fit the pages. pluck makes size return the bare
  // number.
  const lists = {
    all: {
      rows: db.prepare(`${SELECT} ORDER BY a.from_time DESC, a.actv_id LIMIT @limit OFFSET @offset`),
      size: db.prepare('SELECT COUNT(*) FROM activities a').pluck(),
    },
    ofType: {
      rows: db.prepare(
        `${SELECT} WHERE a.actv_type = @type ORDER BY a.from_time DESC, a.actv_id LIMIT @limit OFFSET @offset`,
      ),
      size: db.prepare('SELECT COUNT(*) FROM activities a WHERE a.actv_type = @type').pluck(),
    },
  };
  // OR IGNORE turns a repeated praise into zero changes instead of an error, which depends on the
  // table holding activity and actor unique.
  const praiseOnce = db.prepare('INSERT OR IGNORE INTO activity_praises (actv_id, actor, c_time) VALUES (?, ?, ?)');
  const countPraise = db.prepare('UPDATE activities SET praise_count = praise_count + 1 WHERE actv_id = ?');
  const itemExists = db.prepare('SELECT 1 FROM vote_items WHERE actv_id = ? AND item_no = ?');
  const votesOf = db.prepare('SELECT item_no FROM votes WHERE actv_id = ? AND user_id = ?');
  const insertVote = db.prepare('INSERT INTO votes (actv_id, item_no, user_id, c_time) VALUES (?, ?, ?, ?)');
  const countVote = db.prepare('UPDATE vote_items SET vote_count = vote_count + 1 WHERE actv_id = ? AND item_no = ?');
  const codeTaken = db.prepare('SELECT 1 FROM lottery_entries WHERE redeem_code = ?');
  // Matches on either the user or the card, so neither a second card nor a second account gets
  // another entry.
  const entered = db.prepare('SELECT 1 FROM lottery_entries WHERE actv_id = ? AND (user_id = ? OR card_hash = ?)');
  const insertEntry = db.prepare(
    `INSERT INTO lottery_entries (actv_id, user_id, user_name, phone_masked, card_hash, redeem_code, c_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  /** The activity an enttId names, or a failure. */
  const activityOf = (fields: Fields, name = 'enttId'): ActivityRow => {
    // The field name is a parameter because one reads the id from actvId, while votes, praise and
    // entries use enttId.
    const a = findActivity(readText(fields, name, { max: 64 }));
    if (!a) throw new Fail(NOT_FOUND, '活动不存在');
    return a;
  };

  // Shared by the list and the single answer, so both have the same shape. A null to_time is sent
  // as an empty string.
  const activityRecord = (ctx: Ctx, a: ActivityRow) => {
    const pictures = picturesOf.all(a.actv_id) as Array<{ attc_id: string; attc_type_id: string }>;
    const items = itemsOf.all(a.actv_id) as Array<{ item_no: string; title: string; img: string; vote_count: number }>;
    return {
      actvId: a.actv_id,
      objectId: a.object_id,
      actvTtl: a.title,
      actvType: a.actv_type,
      fromTime: a.from_time,
      toTime: a.to_time ?? '',
      prseCnt: a.praise_count,
      wordCnt: a.word_cnt,
      actvCtt: pictureRefs(ctx, a.content),
      actvRule: pictureRefs(ctx, a.rule),
      isMultiple: a.is_multiple,
      maxSelectItem: a.max_select_item,
      attachment: pictures.map((p) => ({ attcId: p.attc_id, attcTypeId: p.attc_type_id })),
      items: items.map((i) => ({ itemNo: i.item_no, itemTitle: i.title, itemImg: i.img, itemVoteCount: i.vote_count })),
    };
  };

  // Draws again until the code is unused. For example, byte 70 gives 70 % 32 = 6, the letter G. It
  // is called inside the enter transaction, so the check and the insert belong together.
  const redeemCode = (): string => {
    for (;;) {
      const code = Array.from(randomBytes(CODE_LENGTH), (b) => CODE_LETTERS[b % CODE_LETTERS.length]).join('');
      if (!codeTaken.get(code)) return code;
    }
  };

  const list: LegacyOperation = (ctx, envelope) => {
    const c = conditionOf(envelope);
    readText(c, 'dmnId', { max: 40 });
    const rowCnt = readInt(c, 'rowCnt', { min: 1, max: MAX_ROWS })!;
    const pageNo = readInt(c, 'pageNo', { min: 1, max: 100000 })!;
    readText(c, 'findCtt', { required: false, max: 100 });
    const type = readText(c, 'actvType', { required: false, max: 10 });
    if (type !== '' && !(TYPES as readonly string[]).includes(type)) throw badField('actvType', 'out of range');
    const { rows, size } = type === '' ? lists.all : lists.ofType;
    // Page 3 with 10 rows skips (3 - 1) * 10 = 20. The unfiltered statements get the same object;
    // type simply names no parameter there.
    const found = rows.all({ type, limit: rowCnt, offset: (pageNo - 1) * rowCnt }) as ActivityRow[];
    return legacyOk({ list: found.map((r) => activityRecord(ctx, r)) }, { list: size.get({ type }) as number });
  };

  /** One activity by actvId; an objectId that is given must be the activity's own. */
  const one: LegacyOperation = (ctx, envelope) => {
    const c = conditionOf(envelope);
    readHead(c);
    const objectId = readText(c, 'objectId', { required: false, max: 64 });
    const a = activityOf(c, 'actvId');
    // A mismatch gets the same failure as an unknown activity. An empty objectId skips the
    // comparison.
    if (objectId !== '' && objectId !== a.object_id) throw new Fail(NOT_FOUND, '活动不存在');
    return legacyOk(activityRecord(ctx, a));
  };

  // The praise row and the counter commit together. Zero changes means this actor has praised
  // before, so the function returns without raising the count.
  const praised = db.transaction((actvId: string, actor: string, now: number) => {
    if (praiseOnce.run(actvId, actor, now).changes === 0) return { status: ALREADY_DONE, msg: '你已点过赞' };
    countPraise.run(actvId);
    return { status: OK, msg: '点赞成功' };
  });

  // Reads the user's votes inside the transaction that writes the new one, so the limit is judged
  // on current data and the vote row and option count change together.
  const voted = db.transaction((a: ActivityRow, itemNo: string, userId: number, now: number): LegacyAnswer => {
    const mine = votesOf.all(a.actv_id, userId) as Array<{ item_no: string }>;
    if (mine.some((v) => v.item_no === itemNo)) return legacyAnswer(ALREADY_VOTED, '该选项您已投票');
    // A single-choice activity allows 1 whatever max_select_item says; a multiple-choice one
    // allows its stored number, where 3 stays 3 and 0 becomes 1.
    const limit = a.is_multiple === 0 ? 1 : Math.max(1, a.max_select_item);
    if (mine.length >= limit) return legacyAnswer(VOTE_LIMIT, '已达到投票上限');
    insertVote.run(a.actv_id, itemNo, userId, now);
    countVote.run(a.actv_id, itemNo);
    return legacyOk({}, {}, '投票成功');
  });

  const praiseOne = (ctx: Ctx, entity: unknown): { status: string; msg: string } => {
    if (!isRecord(entity)) throw badField('entity', 'mistyped');
    readCode(entity, 'oprTypeId', [OPR_PRAISE]);
    readCode(entity, 'enttTypeId', [ENTT_ACTIVITY]);
    const a = activityOf(entity);
    return praised(a.actv_id, ctx.actorKey, ctx.now);
  };

  /** Praise, one per user (or guest device) and activity; each entity answers in info.entity. */
  const praise: LegacyOperation = (ctx, envelope) => {
    readHead(conditionOf(envelope));
    const entities = contentOf(envelope).entity;
    // Ruling out the empty list also guarantees that results[0] exists for the overall status
    // below.
    if (!Array.isArray(entities) || entities.length === 0 || entities.length > 10) throw badField('entity', 'mistyped');
    // Entities are handled in order, each in its own transaction. A repeated praise is an ordinary
    // result, while a bad code or unknown activity throws and ends the request.
    const results = entities.map((e) => praiseOne(ctx, e));
    return legacyAnswer(results[0].status, results[0].msg, { entity: results });
  };

  /**
   * A vote for one option. The limits are the server's: one vote per option ("003"), one option on
   * a single-choice activity and maxSelectItem options on a multiple-choice one ("004").
   */
  const vote: LegacyOperation = (ctx, envelope) => {
    const c = conditionOf(envelope);
    readHead(c);
    readCode(c, 'oprTypeId', [OPR_VOTE]);
    readCode(c, 'enttTypeId', [ENTT_ACTIVITY]);
    readCode(c, 'cqtpId', ['0', '1']);
    // The client's limit is checked for form only; its value is dropped, and voted uses the limit
    // in the activity's row.
    readInt(c, 'maxSelectItem', { required: false, min: 0 });
    const itemNo = readText(c, 'itemNo', { max: 20 });
    // The sign-in check precedes the lookup, so a guest gets the same answer whether or not the
    // activity exists.
    const userId = signedIn(ctx);
    const a = activityOf(c);
    if (a.actv_type !== ACTV_VOTE) throw new Fail(NOT_FOUND, '该活动不是投票活动');
    if (isEnded(a, ctx.now)) throw new Fail(ENDED, '该活动已结束');
    if (!itemExists.get(a.actv_id, itemNo)) throw new Fail(NOT_FOUND, '投票选项不存在');
    return voted(a, itemNo, userId, ctx.now);
  };

  // The duplicate check, the choice of code and the insert form one transaction. The code goes
  // back as the message of the OK answer.
  const enter = db.transaction(
    (actvId: string, userId: number, name: string, phone: string, cardHash: string, now: number): LegacyAnswer => {
      if (entered.get(actvId, userId, cardHash)) return legacyAnswer(ALREADY_ENTERED, '该用户已经参与了该活动');
      const code = redeemCode();
      insertEntry.run(actvId, userId, name, phone, cardHash, code, now);
      return legacyAnswer(OK, code);
    },
  );

  /**
   * The lottery entry, one per user and one per ID card. Only the name, the masked phone and a keyed
   * hash of the card number are kept; none of them is logged.
   */
  const entry: LegacyOperation = (ctx, envelope) => {
    const c = conditionOf(envelope);
    readText(c, 'objectId', { required: false, max: 64 });
    const content = contentOf(envelope);
    const name = readText(content, 'userName', { max: LOTTERY_NAME_MAX, what: '姓名' }).trim();
    const phone = readText(content, 'phoneNum', { max: 20 });
    const card = readText(content, 'userCard', { max: 20 });
    // The formats are tested before the sign-in, so a malformed form is refused as such even for a
    // guest.
    if (!PHONE.test(phone)) throw badRequest('手机号码格式错误');
    if (!ID_CARD.test(card)) throw badRequest('身份证号码格式错误');
    const userId = signedIn(ctx);
    const a = activityOf(c);
    if (a.actv_type !== ACTV_LOTTERY) throw new Fail(NOT_FOUND, '该活动不是抽奖活动');
    if (isEnded(a, ctx.now)) throw new Fail(ENDED, '该活动已结束');
    // Equal cards give equal hashes under one key, which is how entered recognises a card. With a
    // different cardKey, earlier entries would no longer match their cards.
    const cardHash = createHmac('sha256', cardKey).update(card).digest('hex');
    return enter(a.actv_id, userId, name, maskPhone(phone), cardHash, ctx.now);
  };

  // The single-activity operation serves both endpoints; the list, votes and praise are legacy
  // only, and entries belong to the lottery table alone.
  return {
    legacy: { 'CMS-ACTV-0001': list, 'CMS-ACTV-0002': one, 'CMS-ACTV-0004': vote, 'CMS-NEWS-0003': praise },
    lottery: { 'CMS-ACTV-0002': one, 'CMS-ACTV-0006': entry },
  };
}
