// Users: sign-in, SMS codes, sign-up, the profile changes, password recovery and log-out. The password is
// checked against its scrypt hash; a sign-in issues a fresh random token, a log-out ends it.
import { randomBytes } from 'node:crypto';
import { EMAIL_MAX, NICKNAME_MAX, SIGNATURE_MAX } from '../src/wire/limits';
import { forgetToken, hashPassword, issueToken } from './auth';
import { issueLegacyId } from './legacy';
import { actingUser, type Ctx } from './context';
import type { Operation } from './dispatch';
import {
  badField,
  badRequest,
  CODE_INVALID,
  Fail,
  LOGIN_FAILED,
  LOGIN_REQUIRED,
  ok,
  PHONE_REGISTERED,
  PHONE_UNREGISTERED,
  SMS_TOO_OFTEN,
  USER_EXISTS,
} from './envelope';
import { type Fields, isRecord, readChoice, readText } from './input';
import { issueCode, PHONE, SMS_RECOVERY, SMS_SIGN_UP, type SmsType, useCode } from './sms';

/**
 * A full row of users, password hash included; what goes to the client is picked in `userRecord`.
 */
export interface UserRow {
  id: number;
  login_name: string;
  mobile_no: string;
  password_hash: string;
  nick_name: string;
  user_icon: string;
  email: string;
  signature: string;
  sex: string;
  object_id: string;
}

const PASSWORD_MAX = 128;
/** An uploaded picture's name, as the upload endpoint makes it. */
const UPLOAD_NAME = /^up-[0-9a-f]{24}\.(?:jpg|png|webp|gif)$/;

/**
 * Builds the answer field by field, so the password hash stays out of it. Callers put the newly
 * issued legacy id into `object_id` first, because the stored column holds another value.
 */
export function userRecord(ctx: Ctx, user: UserRow, token: string) {
  return {
    userId: user.id,
    loginName: user.login_name,
    mobileNo: user.mobile_no,
    nickName: user.nick_name,
    userIcon: ctx.pic(user.user_icon),
    email: user.email,
    signature: user.signature,
    sex: user.sex,
    token,
    objectId: user.object_id,
  };
}

/**
 * Also serves lookups by phone: `add` stores the phone number as the login name.
 */
const findUser = (ctx: Ctx, loginName: string) =>
  ctx.db.prepare('SELECT * FROM users WHERE login_name = ?').get(loginName) as UserRow | undefined;

/**
 * Gives back the trimmed number, which is the form used for lookups and SMS codes alike.
 */
function readPhone(fields: Fields, name: string): string {
  const phone = readText(fields, name, { max: 20 }).trim();
  if (!PHONE.test(phone)) throw badRequest('手机号格式错误');
  return phone;
}

/** Uses up the SMS code sent to phone; a wrong, used or old code fails. */
function checkCode(ctx: Ctx, phone: string, type: SmsType, fields: Fields, name: string): void {
  const code = readText(fields, name, { max: 10 }).trim();
  // A right code is spent by this call, so callers run the checks that need no code before it.
  if (!useCode(ctx.db, phone, type, code, ctx.now)) throw new Fail(CODE_INVALID, '验证码错误或已失效');
}

/**
 * A phone number as lists about other people show it: the first 3 and the last 4 characters kept, the
 * others replaced by "*" (same length); a text of 7 characters or fewer is starred whole.
 */
export function maskPhone(phone: string): string {
  // Spreading splits by code point, so a surrogate pair counts as one character. With 11
  // characters, "12345678901" becomes "123****8901"; with 8, a single one is starred.
  const chars = [...phone];
  if (chars.length <= 7) return '*'.repeat(chars.length);
  return chars.slice(0, 3).join('') + '*'.repeat(chars.length - 7) + chars.slice(-4).join('');
}

/**
 * A locked key, an unknown name and a wrong password all get this same answer, so the client can't
 * tell them apart.
 */
const refused = () => new Fail(LOGIN_FAILED, '此用户未注册或密码错误');

const login: Operation = async (ctx, content) => {
  const loginName = readText(content, 'loginName', { max: 64 }).trim();
  const password = readText(content, 'password', { max: PASSWORD_MAX });
  // The order matters: `throttle.end` clears the failures of the first key only, so a right
  // password resets the name but not the address.
  const keys = [`p:${loginName}`, `ip:${ctx.ip}`];
  const wait = ctx.auth.throttle.begin(keys, ctx.now);
  // This throw stays outside the try block: a locked `begin` has counted nothing as pending, so
  // `end` must not run for it.
  if (wait === 'locked') throw refused();
  // Stays false until the password has been checked, so an error on the way there is counted as a
  // failed try.
  let right = false;
  try {
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const user = findUser(ctx, loginName);
    // The check runs for an unknown name too, with an undefined hash; the second condition then
    // makes sure that no missing user passes.
    right = (await ctx.auth.passwords.check(password, user?.password_hash)) && user !== undefined;
    if (!right || !user) throw refused();
    const objectId = issueLegacyId(ctx.db, user.id, ctx.now);
    const token = issueToken(ctx.db, user.id, ctx.now, ctx.auth.tokens);
    return ok(userRecord(ctx, { ...user, object_id: objectId }, token), '登录成功');
  } finally {
    // Runs on success and on every throw after `begin`. Without it the pending count would stay up
    // and push the keys towards the lock.
    ctx.auth.throttle.end(keys, right, ctx.now);
  }
};

const sendSMS: Operation = (ctx, content) => {
  const phone = readPhone(content, 'mobileNo');
  const type = readChoice(content, 'type', [SMS_RECOVERY, SMS_SIGN_UP])!;
  readText(content, 'appId', { required: false, max: 40 });
  // Registration is checked before a code is issued, so a refused request neither replaces a code
  // nor starts the 60-second wait.
  const registered = findUser(ctx, phone) !== undefined;
  if (type === SMS_SIGN_UP && registered) throw new Fail(PHONE_REGISTERED, '此手机号已经注册过');
  if (type === SMS_RECOVERY && !registered) throw new Fail(PHONE_UNREGISTERED, '此手机号未注册');
  // The wait is per phone, not per type: a recovery code asked for 30 seconds after a sign-up code
  // is refused as well.
  const code = issueCode(ctx.db, phone, type, ctx.now);
  if (code === null) throw new Fail(SMS_TOO_OFTEN, '验证码发送过于频繁，请稍后再试');
  ctx.log(`SMS ${type === SMS_SIGN_UP ? 'sign-up' : 'recovery'} code for ${phone}: ${code}`);
  return ok(undefined, '验证码已发送');
};

const add: Operation = (ctx, content) => {
  const user = content.user;
  if (user === undefined || user === null) throw badField('user', 'missing');
  if (!isRecord(user)) throw badField('user', 'mistyped');
  // The phone, login name and password come from the nested `user` object, but `verifyCode` is
  // read from `content` itself.
  const phone = readPhone(user, 'mobileNo');
  const loginName = readText(user, 'loginName', { max: 20 }).trim();
  if (loginName !== phone) throw badRequest('登录名应为注册的手机号');
  const password = readText(user, 'password', { max: PASSWORD_MAX });
  // Comes before `checkCode`, so a number that is already registered doesn't use up its code.
  if (findUser(ctx, phone)) throw new Fail(USER_EXISTS, '此用户已注册');
  checkCode(ctx, phone, SMS_SIGN_UP, content, 'verifyCode');
  // Six random bytes give 12 hex digits, so the stored id has 14 characters. The answer carries
  // the legacy id issued below instead.
  const objectId = `fy${randomBytes(6).toString('hex')}`;
  const res = ctx.db
    .prepare(
      `INSERT INTO users (login_name, mobile_no, password_hash, object_id, c_time)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(phone, phone, hashPassword(password), objectId, ctx.now);
  // Read back because the insert names only five columns; nickname, icon, email and the rest take
  // what the table gives them.
  const row = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(res.lastInsertRowid) as UserRow;
  // Signed in at once: a legacy id too, as at a sign-in.
  const legacyId = issueLegacyId(ctx.db, row.id, ctx.now);
  const token = issueToken(ctx.db, row.id, ctx.now, ctx.auth.tokens);
  return ok(userRecord(ctx, { ...row, object_id: legacyId }, token), '注册成功');
};

/** The stored name of an uploaded picture from its address on this picture host. */
function uploadName(address: string): string {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    throw badField('avatarUrl', 'mistyped');
  }
  // Cuts the five characters of "/pic/". Any other path becomes an empty name, which the pattern
  // refuses. A resize query is already gone, since `pathname` leaves it out.
  const name = path.startsWith('/pic/') ? path.slice(5) : '';
  if (!UPLOAD_NAME.test(name)) throw badRequest('头像应为上传的图片');
  return name;
}

/** A profile change of the token's user: the column and the value to store. */
type Change = (content: Fields) => [column: string, value: string];

/**
 * The keys are the accepted `info` values. The column names are fixed here and `modify` puts them
 * into its SQL as text, so they must never come from the request.
 */
const CHANGES: Record<string, Change> = {
  changeHeadIcon: (c) => ['user_icon', uploadName(readText(c, 'avatarUrl', { max: 500 }).trim())],
  changeSex: (c) => ['sex', String(readChoice(c, 'sex', [0, 1, 2]))],
  changeNickName: (c) => ['nick_name', readText(c, 'nickName', { max: NICKNAME_MAX, what: '昵称' })],
  changeSignature: (c) => ['signature', readText(c, 'signature', { max: SIGNATURE_MAX, what: '个性签名' })],
  changeEmail: (c) => ['email', readText(c, 'email', { max: EMAIL_MAX, what: '邮箱' })],
};

/**
 * Needs no sign-in: the SMS code stands in for it. The new password is read first, so one that is
 * refused leaves the code unused.
 */
function forgetPassword(ctx: Ctx, content: Fields) {
  const phone = readPhone(content, 'mobileNo');
  const password = readText(content, 'newPwd', { max: PASSWORD_MAX });
  checkCode(ctx, phone, SMS_RECOVERY, content, 'verifyCode');
  const res = ctx.db
    .prepare('UPDATE users SET password_hash = ? WHERE login_name = ?')
    .run(hashPassword(password), phone);
  if (res.changes === 0) throw new Fail(PHONE_UNREGISTERED, '此手机号未注册');
  return ok(undefined, '密码已修改');
}

const modify: Operation = (ctx, content, envelope) => {
  const info = envelope.info;
  // Handled before `actingUser`, because someone who has forgotten the password has no token to
  // send.
  if (info === 'forgetPassword') return forgetPassword(ctx, content);
  // `Object.hasOwn` keeps inherited names out: "toString" would otherwise find a function of
  // Object.prototype.
  const change = typeof info === 'string' && Object.hasOwn(CHANGES, info) ? CHANGES[info] : undefined;
  if (!change) throw badField('info', info === undefined ? 'missing' : 'out of range');
  const userId = actingUser(ctx, content);
  if (userId === null) throw new Fail(LOGIN_REQUIRED, '请先登录');
  // Reads and checks the new value before the update, so a bad one throws with nothing written.
  const [column, value] = change(content);
  ctx.db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, userId);
  return ok(undefined, '修改成功');
};

const logout: Operation = (ctx) => {
  // Ends the token this request came with; no sign-in is asked for first.
  forgetToken(ctx.db, ctx.token);
  return ok(undefined, '已退出');
};

export const operations: Record<string, Operation> = {
  userInfo_userLogin: login,
  userInfo_sendSMS: sendSMS,
  userInfo_add: add,
  userInfo_modify: modify,
  userInfo_logout: logout,
};
