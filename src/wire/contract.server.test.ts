// @vitest-environment node
// Every form of every operation against the local content server: the envelope as the app builds it fits its
// form, the server's answer fits the form's answers, and Fastify's own validator and serialiser take both as
// they are (the serialised answer is byte for byte the server's).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { legacyOps } from '../activities/legacy';
import { getInterface } from '../core/interfaces';
import type { Platform } from '../platform/types';
import { Failure, LegacyFailure } from './common';
import * as current from './current';
import { CURRENT_FORMS, currentSchemas, type Form } from './current';
import * as legacy from './legacy';
import { LEGACY_FORMS, LOTTERY_FORMS } from './legacy';
import { REPORT_REASONS } from './lists';
import type { Endpoint, Transcode } from './options';
import { misfit } from './testing';

/**
 * Answers and records are read as untyped JSON here. Their shape is checked by `misfit` against
 * the row's form, not by the compiler.
 */
type Rec = Record<string, any>;

/**
 * Sent as the host header. Requests go through Fastify's `inject`, which opens no socket, so
 * nothing has to listen on this port.
 */
const HOST = '127.0.0.1:9087';
/**
 * The account that the sign-up row creates. Later rows set a new password for it and then try the
 * old one, so these rows depend on their order.
 */
const PHONE = '13700000088';
const MINUTE = 60_000;

/** What later rows take from the answers of earlier ones. */
interface State {
  user: Rec;
  /**
   * Overwritten by each topic row. The last of them is topic 301, so its classes are the ones the
   * two rows after the topics ask for.
   */
  classIds: number[];
  commentId: number;
  photoId: number;
  reportCommentId: number;
  /**
   * Holds the sign-up code first and then the recovery code. Each is fetched in the `before` of
   * the row that sends it.
   */
  smsCode: string;
  upload: string;
  /**
   * The first voting activity found with items and still open. It is set once, because the vote,
   * its repeat, the praise and the comments must all name the same activity.
   */
  vote: Rec;
  lottery: Rec;
}

/**
 * One exchange with the server, run as one test. A row may rely on whatever the rows above it have
 * put into the state or changed in the database.
 */
interface Row {
  name: string;
  form: Form;
  /**
   * Left out, it means 'app', the current endpoint. Some legacy forms are sent there too, so the
   * endpoint can't be told from the form.
   */
  endpoint?: Endpoint;
  /** The envelope as the app builds it. */
  send(s: State): unknown;
  /** Sent with the signed-in user's token (on the legacy endpoint: the user's legacy id). */
  signedIn?: boolean;
  /** Expected status (default "000"). */
  status?: string;
  /** Before sending (the clock, a code to fetch). */
  before?(s: State): Promise<void> | void;
  /**
   * Runs after the status and the answer's shape have been checked, so a failing row leaves the
   * state as it was and later rows that need its value may fail as well.
   */
  keep?(answer: Rec, s: State): void;
}

/**
 * The server's clock in milliseconds; months count from 0 in `Date.UTC`, so 6 is July. The server
 * gets a function that reads this variable, so a row that adds to it moves the server's time too.
 */
let now = Date.UTC(2024, 6, 1, 2);
let dir = '';
let app: FastifyInstance;

// One server and one new database serve the whole run. The rows build on each other's changes, so
// the server must not be rebuilt between tests.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'fengyu-wire-'));
  app = await buildServer({ dbPath: join(dir, 'db.sqlite'), testMode: true, now: () => now, smsLog: () => {} });
});

afterAll(async () => {
  // Closed before its directory is removed, because the database file lies in there. The `?.`
  // covers a setup that failed before `app` was assigned.
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The parts of a platform the envelope builders read: an Android system and a store. */
function platform(store: Record<string, string> = {}): Platform {
  // Just these two parts exist, so a builder that reads another part of the platform gets
  // undefined. A key missing from `store` reads as null, and writes are dropped, so one row's
  // builder can't affect another's.
  return {
    system: { userAgent: 'Mozilla/5.0 (Linux; Android 12)', platformName: 'Linux armv8l' },
    store: { get: (k: string) => store[k] ?? null, set: () => {}, remove: () => {} },
  } as Partial<Platform> as Platform;
}
/**
 * The platform with an empty store, shared by the rows whose envelope takes nothing from the
 * store.
 */
const p = platform();
/**
 * The store entries that name the voting activity. Call it from `send`, not while the table is
 * built, because `s.vote` is unset until an activity list has been answered.
 */
const stored = (s: State) => ({ actvId: s.vote.actvId, objectId: s.vote.objectId, actvCommentId: s.vote.actvId });

/**
 * A string is sent as it stands, which lets a row send ready-made JSON text and lets the refusal
 * tests send text that is no JSON. Anything else is turned into JSON first.
 */
async function post(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Rec> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { host: HOST, 'content-type': 'application/json', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Refusals are expected with HTTP status 200 too. What was refused, and why, is told by the
  // status inside the body.
  expect(res.statusCode).toBe(200);
  return res.json();
}

async function upload(token: string): Promise<string> {
  // A real 8 by 8 picture is encoded, so the uploaded bytes match the image/png type the part
  // declares.
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#01c1f1' } })
    .png()
    .toBuffer();
  // The same text must stand in the content-type header and in the body: two dashes before it open
  // the part, and two more after it close the body.
  const b = 'wire-boundary';
  const res = await app.inject({
    method: 'POST',
    url: '/fengyu/upload',
    headers: { host: HOST, token, 'content-type': `multipart/form-data; boundary=${b}` },
    payload: Buffer.concat([
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="uploadFile"; filename="a.png"\r\n`),
      Buffer.from('Content-Type: image/png\r\n\r\n'),
      png,
      Buffer.from(`\r\n--${b}--\r\n`),
    ]),
  });
  // The key goes into the state, and the head picture row sends it as `avatarUrl`.
  return res.json().key;
}

/** A row, then the same envelope sent again, refused with `status`. */
const twice = (status: string, row: Row): Row[] => [row, { ...row, name: `${row.name} again`, status }];

/**
 * With one argument the page size is 10: `page(2)` gives `{ pageNo: 2, pageSize: 10 }`.
 */
const page = (pageNo: number, pageSize = 10) => ({ pageNo, pageSize });
/**
 * The user id goes out as a number in some envelopes and as text in others. `uid` and `uidText`
 * keep the two apart, so that each row sends the form its envelope has.
 */
const uid = (s: State) => s.user.userId as number;
const uidText = (s: State) => String(s.user.userId);

/**
 * The order of the rows matters: they run from top to bottom on one database. The table is built
 * when the module loads, before any answer exists, so values from the state may be read only
 * inside `send`, `before` and `keep`.
 */
const ROWS: Row[] = [
  {
    name: 'sign-in',
    form: current.signIn,
    send: () =>
      getInterface(p, 'userInfoUserLogin', undefined, undefined, { name: '13800000001', password: 'test1234' }),
    // Must stay the first row. The id, the token and the legacy id of this user are what the
    // signed-in rows below send.
    keep: (a, s) => {
      s.user = a.data;
    },
  },
  { name: 'carousel', form: current.billboardList, send: () => getInterface(p, 'billboardGetList', 64) },
  { name: 'column list', form: current.columnNews, send: () => getInterface(p, 'newsInfoGetList', 64, 2) },
  {
    name: 'related news',
    form: current.relatedNews,
    send: () => getInterface(p, 'newsInfoGetList', 1001, 1, { listType: 2 }),
  },
  {
    name: 'an item, signed in',
    form: current.newsDetail,
    signedIn: true,
    send: (s) => getInterface(p, 'newsInfoGetOne', 1001, 1, { userId: uid(s) }),
  },
  {
    name: 'an item from a push notice',
    form: current.newsDetail,
    // The item's id is text here, where the row above gives a number, and the user id is empty, as
    // for a guest. Both ways of writing an id have to fit the same form.
    send: () => getInterface(p, 'newsInfoGetOne', '1030', 1, { userId: '' }),
  },
  // The seed's topics with and without a picture.
  ...[304, 303, 302, 301].map(
    (topicId): Row => ({
      name: `topic ${topicId}`,
      form: current.topic,
      send: () => ({ transcode: 'topic_getOne', content: { topicId } }),
      // Each topic row replaces the ids of the one before, so 301 has to stay last in the list:
      // the next row asks for topic 301 with these ids.
      keep: (a, s) => {
        s.classIds = a.data.topicClass.map((c: Rec) => c.topicClassId);
      },
    }),
  ),
  {
    name: "a topic's classes",
    form: current.topicClasses,
    // The ids travel as one text: classes 7 and 9 would be sent as "7,9".
    send: (s) => ({
      transcode: 'topic_getList',
      content: { topicId: 301, topicClassIds: s.classIds.join(','), page: page(1, 100) },
    }),
  },
  {
    name: "a class's items",
    form: current.topicClassNews,
    send: (s) => ({
      transcode: 'newsInfo_getList',
      content: { topicClassId: String(s.classIds[0]), deviceType: 2, listType: 0, page: page(1, 20) },
    }),
  },
  {
    name: 'launch pictures',
    form: current.launchPictures,
    // The space at the start of the field's name is part of the name; without it this would be
    // another field.
    send: () => ({ transcode: 'startinfo_getList', content: { ' isStartPage': 0 } }),
  },
  ...['关于我们', '用户协议'].map(
    (key): Row => ({
      name: `text ${key}`,
      form: current.configText,
      send: () => ({ transcode: 'config_getOne', content: { key } }),
    }),
  ),
  ...twice('4061', {
    name: 'collect',
    form: current.praiseOrCollect,
    signedIn: true,
    // Sent twice: the first collects the item, the second finds it collected and expects 4061. The
    // row after these takes the collection back.
    send: (s) => getInterface(p, 'userAction', 1003, 1, { objType: 1, operType: 2, userId: uid(s), newsTypeId: 1 }),
  }),
  {
    name: 'undo the collection',
    form: current.uncollect,
    signedIn: true,
    send: (s) =>
      getInterface(p, 'userActionRemove', 1003, 1, { objType: 1, operType: 2, userId: uid(s), newsTypeId: 1 }),
  },
  {
    name: 'a comment',
    form: current.comment,
    signedIn: true,
    send: (s) =>
      getInterface(p, 'commentInfoAdd', 1001, 1, {
        objType: 1,
        parentCommentId: '',
        commentedUserId: '',
        userId: uidText(s),
        content: '好消息',
      }),
    // The reply, the praise, the reports and the removal below all name this comment.
    keep: (a, s) => {
      s.commentId = a.data.commentId;
    },
  },
  {
    name: 'a reply held for review',
    form: current.comment,
    // A guest's reply to the comment above. Although held, it is expected to be answered with
    // "000". It keeps nothing, so `commentId` still names the first comment.
    send: (s) =>
      getInterface(p, 'commentInfoAdd', 1001, 1, {
        objType: 1,
        parentCommentId: s.commentId,
        commentedUserId: uidText(s),
        userId: '',
        content: '办证',
      }),
  },
  {
    name: 'praise of a comment, as a guest',
    form: current.praiseOrCollect,
    send: (s) => getInterface(p, 'userAction', String(s.commentId), 1, { objType: 4, operType: 1, userId: '' }),
  },
  ...[{}, { isHot: 1 }, { isFamous: 1 }].map(
    (c): Row => ({
      name: `comments of an item ${JSON.stringify(c)}`,
      form: current.newsComments,
      send: () => getInterface(p, 'commentInfoGetList', 1001, 1, { objType: 1, userId: '', ...c }),
    }),
  ),
  {
    name: 'a report of a comment',
    form: current.objectReport,
    send: (s) => ({
      transcode: 'commentInfo_report',
      content: { objId: s.commentId, objType: 4, reason: REPORT_REASONS[2], userId: '' },
    }),
  },
  {
    name: 'a report of no comment',
    form: current.objectReport,
    status: '999',
    // The envelope is checked against its form even when a refusal is expected, so an empty
    // `objId` must fit the form and be turned down by the server with 999.
    send: () => ({
      transcode: 'commentInfo_report',
      content: { objId: '', objType: 4, reason: REPORT_REASONS[0], userId: '' },
    }),
  },
  {
    name: 'a report of a comment from an app of before',
    form: current.commentReport,
    send: (s) => ({
      transcode: 'commentInfo_report',
      content: { commentId: s.commentId, reason: REPORT_REASONS[1], userId: '' },
    }),
  },
  {
    name: 'posting a photo report',
    form: current.reportPost,
    signedIn: true,
    send: (s) => ({ transcode: 'photoInfo_add', content: { userId: uidText(s), content: '路口积水', picUrls: '' } }),
    // The report posted here is the one that the rows on its comments, its praise and its details
    // ask for, so they have to come after this row.
    keep: (a, s) => {
      s.photoId = a.data.photoId;
    },
  },
  {
    name: 'a report of a photo report',
    form: current.objectReport,
    send: (s) => ({
      transcode: 'commentInfo_report',
      content: { objId: String(s.photoId), objType: 5, reason: REPORT_REASONS[7], userId: '' },
    }),
  },
  {
    name: 'all photo reports',
    form: current.allReports,
    // The user id stands beside `content` here and not inside it, unlike in the next row, which
    // asks for the user's own reports.
    send: () => ({ transcode: 'photoInfo_getList', userId: '', content: { page: page(1) } }),
  },
  {
    name: 'my photo reports',
    form: current.myReports,
    signedIn: true,
    send: (s) => ({
      transcode: 'photoInfo_getList',
      content: { userId: uidText(s), myPhotoList: true, page: page(1) },
    }),
  },
  {
    name: 'a photo report',
    form: current.report,
    signedIn: true,
    send: (s) => ({ transcode: 'photoInfo_getOne', content: { objId: String(s.photoId), userId: uid(s) } }),
  },
  {
    name: 'a comment on a photo report',
    form: current.reportComment,
    signedIn: true,
    send: (s) => ({
      transcode: 'commentInfo_add',
      content: {
        userId: uid(s),
        objId: String(s.photoId),
        objType: 5,
        parentCommentId: '',
        commentedUserId: '',
        content: '已反映',
      },
    }),
    // Kept apart from `commentId`, since the praise rows need this comment on the report while
    // other rows go on using the one on the news item.
    keep: (a, s) => {
      s.reportCommentId = a.data.commentId;
    },
  },
  {
    name: "a photo report's comments",
    form: current.reportComments,
    send: (s) => ({ transcode: 'commentInfo_getList', content: { objId: String(s.photoId), type: 0, page: page(1) } }),
  },
  {
    name: "a photo report's comments past the last page",
    form: current.reportComments,
    status: '4040',
    // The rows have put one comment on this report and a page holds ten, so page 2 is past the end
    // and 4040 is expected.
    send: (s) => ({ transcode: 'commentInfo_getList', content: { objId: String(s.photoId), type: 0, page: page(2) } }),
  },
  ...[
    ['5', (s: State) => s.photoId],
    ['4', (s: State) => s.reportCommentId],
  ].map(
    ([objType, id]): Row => ({
      name: `praise of a photo report's object ${objType}`,
      form: current.reportPraise,
      // `objType` is sent as text here. The id comes from a function because the report and its
      // comment don't exist yet when the table is built; the cast is needed as the pairs mix
      // strings and functions.
      send: (s) => ({
        transcode: 'userS_add',
        content: { objId: String((id as (s: State) => number)(s)), objType, operType: 1, userId: '' },
      }),
    }),
  ),
  ...[1, 2].map(
    (type): Row => ({
      name: `my comments, type ${type}`,
      form: current.myComments,
      signedIn: true,
      send: (s) => ({
        transcode: 'commentInfo_getList',
        content: { userId: uidText(s), type, userDel: 0, page: page(1) },
      }),
    }),
  ),
  {
    name: 'removing my comment',
    form: current.commentRemoval,
    signedIn: true,
    // Comes after the rows that reply to, praise or report this comment, as they need it to exist.
    send: (s) => ({ transcode: 'commentInfo_remove', content: { userId: uidText(s), commentId: String(s.commentId) } }),
  },
  {
    name: 'praises received',
    form: current.praisesReceived,
    signedIn: true,
    send: (s) => ({ transcode: 'supportInfo_getList', content: { userId: uidText(s), page: page(1) } }),
  },
  {
    name: 'my collection',
    form: current.collection,
    signedIn: true,
    send: (s) => ({ transcode: 'collectInfo_getList', content: { userId: uidText(s), page: page(1) } }),
  },
  {
    name: 'feedback',
    form: current.feedback,
    signedIn: true,
    send: (s) => ({
      transcode: 'feedbackinfo_add',
      content: { feedbackUserId: uidText(s), content: '路灯不亮', feedbackTitle: '路灯', picUrls: '' },
    }),
  },
  ...['', '1720000000', '1720000000.125'].map(
    (lastTime): Row => ({
      name: `replies since "${lastTime}"`,
      form: current.replyCount,
      signedIn: true,
      // The three rows try `lastTime` empty, as whole digits and with a fraction, so the form has
      // to take all three ways of writing it.
      send: (s) => ({ transcode: 'feedbackinfo_getList', content: { userId: uidText(s), lastTime } }),
    }),
  ),
  {
    name: 'my feedback',
    form: current.feedbackList,
    signedIn: true,
    send: (s) => ({ transcode: 'feedbackinfo_getList', content: { userId: uidText(s), page: page(1) } }),
  },
  {
    name: 'the head picture',
    form: current.changeHeadIcon,
    signedIn: true,
    // The upload needs the signed-in user's token, so it can't happen before the sign-in row. The
    // key it returns goes into the envelope.
    before: async (s) => {
      s.upload = await upload(s.user.token);
    },
    send: (s) => ({
      transcode: 'userInfo_modify',
      info: 'changeHeadIcon',
      content: { avatarUrl: s.upload, userId: uid(s) },
    }),
  },
  ...(
    [
      [current.changeSex, 'changeSex', { sex: '2' }],
      [current.changeNickName, 'changeNickName', { nickName: '小枫' }],
      [current.changeSignature, 'changeSignature', { signature: '枫叶红了' }],
      [current.changeEmail, 'changeEmail', { email: 'xf@example.org' }],
    ] as const
  ).map(
    ([form, info, content]): Row => ({
      name: info,
      form,
      signedIn: true,
      // Sent as its JSON text, as the profile page sends these.
      send: (s) => JSON.stringify({ transcode: 'userInfo_modify', info, content: { ...content, userId: uid(s) } }),
    }),
  ),
  {
    name: 'a sign-up code',
    form: current.smsCode,
    send: () => ({ transcode: 'userInfo_sendSMS', content: { mobileNo: PHONE, appId: 'sdk10001', type: 2 } }),
  },
  {
    name: 'sign-up',
    form: current.signUp,
    // Reads the code that the row above had sent. Type 2 is the sign-up code and type 1 the
    // recovery code, so the two can't be mixed up.
    before: async (s) => {
      s.smsCode = await smsOf(2);
    },
    send: (s) =>
      JSON.stringify({
        transcode: 'userInfo_add',
        content: { verifyCode: s.smsCode, user: { loginName: PHONE, mobileNo: PHONE, password: 'pw-0001' } },
      }),
  },
  {
    name: 'a recovery code',
    form: current.smsCode,
    // Puts two minutes, 120000 milliseconds, between the two code requests for the same number, by
    // the clock the server reads.
    before: () => {
      now += 2 * MINUTE;
    },
    send: () => ({ transcode: 'userInfo_sendSMS', content: { mobileNo: PHONE, appId: 'sdk10001', type: 1 } }),
  },
  {
    name: 'a new password',
    form: current.forgetPassword,
    before: async (s) => {
      s.smsCode = await smsOf(1);
    },
    send: (s) =>
      JSON.stringify({
        transcode: 'userInfo_modify',
        info: 'forgetPassword',
        content: { mobileNo: PHONE, verifyCode: s.smsCode, newPwd: 'pw-0002' },
      }),
  },
  {
    name: 'a wrong password',
    form: current.signIn,
    status: '4050',
    // This password was right at sign-up. The row above replaced it with pw-0002, so a refusal
    // here also shows that the change took effect.
    send: () => getInterface(p, 'userInfoUserLogin', undefined, undefined, { name: PHONE, password: 'pw-0001' }),
  },

  // ------------------------------------------------------------ legacy
  {
    name: 'activities',
    form: legacy.activityList,
    endpoint: 'cms',
    send: () => legacyOps.list(1),
    // Takes the first activity of type '03'. If the list has none, an empty record is kept, so the
    // lottery rows read undefined ids instead of failing on a missing object.
    keep: (a, s) => {
      s.lottery = (a.info.list as Rec[]).find((x) => x.actvType === '03') ?? {};
    },
  },
  ...['', '01', '02'].map(
    (type): Row => ({
      name: `activities of type "${type}"`,
      form: legacy.activityList,
      endpoint: 'cms',
      send: () => legacyOps.list(1, type),
      keep: (a, s) => {
        // An empty end time means no end. Otherwise the end must lie after the test's clock; an
        // activity ending exactly at `now` counts as over.
        const open = (x: Rec) => x.toTime === '' || x.toTime > now;
        const vote = (a.info.list as Rec[]).find((x) => x.actvType === '02' && x.items.length > 0 && open(x));
        // All three list rows run this. The first match stays, so a later list can't swap the
        // activity that other rows use.
        if (vote && !s.vote) s.vote = vote;
      },
    }),
  ),
  {
    name: 'an activity',
    form: legacy.activityOne,
    endpoint: 'cms',
    send: (s) => legacyOps.one(platform(stored(s))),
  },
  {
    name: 'an activity that is not stored',
    form: legacy.activityOne,
    endpoint: 'cms',
    status: '999',
    // Uses the platform with the empty store, so the builder finds no activity ids there, and 999
    // is expected.
    send: () => legacyOps.one(p),
  },
  {
    name: 'the lottery, on the current endpoint',
    form: legacy.activityOne,
    // A legacy envelope sent to the current endpoint, since the row names no endpoint. The lottery
    // entry below goes the same way.
    send: (s) => legacyOps.one(platform({ actvId: s.lottery.actvId, objectId: s.lottery.objectId })),
  },
  ...twice('003', {
    name: 'a vote',
    form: legacy.vote,
    endpoint: 'cms',
    signedIn: true,
    // The choice and its limits come from the activity the server listed, not from fixed numbers.
    // The repeat by the same user expects 003.
    send: (s) => legacyOps.vote(platform(stored(s)), s.vote.items[0].itemNo, s.vote.isMultiple, s.vote.maxSelectItem),
  }),
  ...twice('001', {
    name: 'praise of an activity',
    form: legacy.activityPraise,
    endpoint: 'cms',
    // Sent without a token. Both sends carry the same `deviceId` header, and the second expects
    // 001.
    send: (s) => legacyOps.praise(s.vote.actvId),
  }),
  {
    name: 'a comment on an activity',
    form: legacy.activityComment,
    endpoint: 'cms',
    signedIn: true,
    send: (s) => legacyOps.writeWord(s.vote.actvId, '  好活动 '),
  },
  {
    name: "an activity's comments",
    form: legacy.activityComments,
    endpoint: 'cms',
    send: (s) => legacyOps.words(platform(stored(s)), 1),
  },
  ...twice('002', {
    name: 'a lottery entry',
    form: legacy.lotteryEntry,
    signedIn: true,
    send: (s) => legacyOps.entry(platform({ actvId: s.lottery.actvId }), '13912345678', '林小枫', '110101199003071234'),
  }),

  // ------------------------------------------------------------ last: the token ends here
  {
    name: 'log-out',
    form: current.signOut,
    signedIn: true,
    // No signed-in row may follow this one, as the token that such rows send is no longer valid.
    send: () => ({ transcode: 'userInfo_logout', content: {} }),
  },
  {
    name: 'a guest praise after log-out, refused by the user id',
    form: current.praiseOrCollect,
    status: '4010',
    // The envelope still names the user, but the row is not marked as signed in, so the token
    // header is empty. The server is expected to refuse with 4010.
    send: (s) => getInterface(p, 'userAction', 1001, 1, { objType: 1, operType: 1, userId: uid(s) }),
  },
];

/**
 * Reads a code back through the server's test route instead of a phone. It works for `PHONE`
 * alone, and a code of that type must have been asked for first.
 */
async function smsOf(type: 1 | 2): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/__test/sms?mobileNo=${PHONE}&type=${type}` });
  return res.json().code;
}

/**
 * Starts empty in spite of its type: a field is undefined until the row that fills it has passed.
 */
const state = {} as State;
/** Each row's envelope and answer, for Fastify's own checks. */
const exchanges: Array<{ row: Row; body: unknown; answer: Rec }> = [];

/**
 * Rows that send JSON text are parsed, so that the form is checked against the object the server
 * will see.
 */
const parsed = (body: unknown): unknown => (typeof body === 'string' ? JSON.parse(body) : body);

describe('the app and the server speak the contract', () => {
  it.each(ROWS.map((r) => [r.name, r] as const))('%s', async (_, row) => {
    await row.before?.(state);
    const body = row.send(state);
    // `misfit` gives an empty text when the value fits, so on a failure the test's output shows
    // what didn't.
    expect(misfit(row.form.envelope, parsed(body)), 'the envelope').toBe('');
    const endpoint = row.endpoint ?? 'app';
    const token = row.signedIn ? (endpoint === 'cms' ? state.user.objectId : state.user.token) : '';
    const answer = await post(endpoint === 'cms' ? '/fengyu/cms' : '/fengyu/app', body, { token, deviceId: 'wire-1' });
    // Looks at the answer's shape and not at the endpoint: a legacy answer has its status in
    // `dispose`, even when it came from the current endpoint.
    const status = answer.dispose?.status ?? answer.status;
    expect(status, JSON.stringify(answer).slice(0, 300)).toBe(row.status ?? '000');
    expect(misfit(row.form.answer, answer), 'the answer').toBe('');
    row.keep?.(answer, state);
    // Reached only by rows that passed all checks above, so the Fastify test further down works on
    // exchanges known to fit their forms.
    exchanges.push({ row, body, answer });
  });

  it('has a row for every form of both endpoints', () => {
    // The endpoint is part of the key, so a form tried on one endpoint doesn't count as tried on
    // the other. Adding a form to one of the lists without adding a row makes this test fail and
    // name the form.
    const tried = new Set(ROWS.map((r) => `${r.endpoint ?? 'app'} ${formName(r.form)}`));
    const all = [
      ...Object.values(CURRENT_FORMS).flatMap((forms) => forms.map((f) => `app ${formName(f)}`)),
      ...Object.values(LEGACY_FORMS).map((f) => `cms ${formName(f)}`),
      ...Object.values(LOTTERY_FORMS).map((f) => `app ${formName(f)}`),
    ];
    expect(all.filter((f) => !tried.has(f))).toEqual([]);
  });

  // Compiling a validator and a serialiser for every row takes a few seconds on a busy machine.
  it("Fastify's validator takes every envelope, and its serialiser writes every answer as the server did", {
    timeout: 30_000,
  }, async () => {
    const check = Fastify();
    exchanges.forEach(({ row, body, answer }, i) => {
      // An operation of the current endpoint as the server would take it: all its forms in one schema each.
      const transcode = (parsed(body) as Rec).transcode as Transcode | undefined;
      // Bodies with a `transcode` are checked against the joined schemas of their operation, where
      // the serialiser has to choose the right member of a union. Legacy bodies have no
      // `transcode` and use the row's own form.
      const schemas = transcode ? currentSchemas(transcode) : row.form;
      // The path is the exchange's index, so several rows of one operation don't collide. The
      // handler returns the recorded answer, which leaves the validator and the serialiser as the
      // parts under test.
      check.post(
        `/${i}`,
        { schema: { body: schemas.envelope, response: { 200: schemas.answer } } },
        async () => answer,
      );
    });
    await check.ready();
    // Differences are collected rather than thrown at once, so one run reports all the rows that
    // fail.
    const out: string[] = [];
    for (const [i, { row, body, answer }] of exchanges.entries()) {
      const res = await check.inject({
        method: 'POST',
        url: `/${i}`,
        headers: { 'content-type': 'application/json' },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      });
      if (res.statusCode !== 200) out.push(`${row.name}: ${res.statusCode} ${res.body.slice(0, 200)}`);
      else if (res.body !== JSON.stringify(answer)) {
        const a = JSON.stringify(answer);
        let k = 0;
        // Finds the first differing character. The loop ends because the texts are known to
        // differ: if one is the start of the other, the shorter gives undefined at its end.
        while (a[k] === res.body[k]) k++;
        // Shows up to 40 characters before the difference and 80 from it on. `Math.max` matters
        // near the start: for k = 10, a start of -30 would make `slice` count from the end.
        out.push(
          `${row.name}: written as …${res.body.slice(Math.max(0, k - 40), k + 80)} for …${a.slice(Math.max(0, k - 40), k + 80)}`,
        );
      }
    }
    await check.close();
    expect(out).toEqual([]);
  });
});

describe('refusals of either endpoint fit its failure answer', () => {
  it.each<[string, string, unknown]>([
    ['an unknown operation', '/fengyu/app', { transcode: 'newsInfo_getAll', content: {} }],
    ['no operation', '/fengyu/app', { content: {} }],
    ['a body that is no JSON', '/fengyu/app', '{"transcode":'],
    ['a field of the wrong type', '/fengyu/app', { transcode: 'newsInfo_getOne', content: { newsId: [1] } }],
    ['an unknown legacy operation', '/fengyu/cms', { ifno: 'CMS-ACTV-9999', condition: {}, content: {} }],
    ['a legacy body that is no JSON', '/fengyu/cms', 'ifno'],
    ['a legacy condition of the wrong type', '/fengyu/cms', { ifno: 'CMS-ACTV-0001', condition: 'x', content: {} }],
    ['the lottery entry on the legacy endpoint', '/fengyu/cms', { ifno: 'CMS-ACTV-0006', condition: {}, content: {} }],
  ])('%s', async (_, url, body) => {
    const answer = await post(url, body);
    // The endpoint decides the expected shape: status and message at the top, or the legacy
    // `dispose` with empty `info` and `total`.
    expect(misfit(url.endsWith('cms') ? LegacyFailure : Failure, answer)).toBe('');
  });
});

/** A form's name in the contract's modules. */
function formName(form: Form): string {
  // Compares by identity, so the row must use the very object the module exports; an equal copy
  // would be named '?'.
  const found = [...Object.entries(current), ...Object.entries(legacy)].find(([, v]) => v === form);
  return found ? found[0] : '?';
}
