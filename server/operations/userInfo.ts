// Users: sign-in, SMS codes, sign-up, the profile changes, password recovery and log-out. The password is
// checked against its scrypt hash; a sign-in issues a fresh random token, a log-out ends it.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { EMAIL_MAX, NICKNAME_MAX, SIGNATURE_MAX, textLength } from '../../src/wire/limits';
import { createTokens, hashPassword, type TokenPolicy, type Tokens } from '../plugins/auth';
import { actingUser, type Ctx } from '../plugins/context';
import type { Operation, Operations } from './dispatch';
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
  SMS_BOUND_REACHED,
  SMS_TOO_OFTEN,
  USER_EXISTS,
} from './envelope';
import { type Fields, isRecord, readChoice, readText } from './input';
import { hasSensitiveWord } from './review';
import { createSmsCodes, PHONE, SMS_RECOVERY, SMS_SIGN_UP, type SmsCodes, type SmsType } from './sms';
import { throttled } from '../plugins/throttle';
import { createUploads, type Uploads } from './uploads';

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

export const PASSWORD_MIN = 6;
const PASSWORD_MAX = 128;
const HOUR = 3600 * 1000;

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

function readPhone(fields: Fields, name: string): string {
  const phone = readText(fields, name, { max: 20 }).trim();
  if (!PHONE.test(phone)) throw badRequest('手机号格式错误');
  return phone;
}

/**
 * Uses up the SMS code sent to phone; a wrong, used or old code fails. Wrong codes are also counted per client
 * address, over all numbers: past the bound a code is refused unchecked, with the answer of a wrong one.
 */
function checkCode(codes: SmsCodes, ctx: Ctx, phone: string, type: SmsType, fields: Fields, name: string): void {
  const code = readText(fields, name, { max: 10 }).trim();
  const keys = [[`code:${ctx.ip}`, ctx.auth.sms.wrong]] as const;
  const locked = ctx.auth.throttle.begin(keys, ctx.now) === 'locked';
  const right = !locked && codes.use(phone, type, code, ctx.now);
  if (!locked) ctx.auth.throttle.end(keys, right, ctx.now);
  if (!right) throw new Fail(CODE_INVALID, '验证码错误或已失效');
}

/** A new password: at least PASSWORD_MIN characters. */
function readPassword(fields: Fields, name: string): string {
  const password = readText(fields, name, { max: PASSWORD_MAX });
  if (textLength(password) < PASSWORD_MIN) throw badRequest(`密码至少${PASSWORD_MIN}位`, `${name}: too short`);
  return password;
}

/**
 * A phone number as lists about other people show it: the first 3 and the last 4 characters kept, the
 * others replaced by "*" (same length); a text of 7 characters or fewer is starred whole.
 */
export function maskPhone(phone: string): string {
  const chars = [...phone];
  if (chars.length <= 7) return '*'.repeat(chars.length);
  return chars.slice(0, 3).join('') + '*'.repeat(chars.length - 7) + chars.slice(-4).join('');
}

const refused = () => new Fail(LOGIN_FAILED, '此用户未注册或密码错误');

/** Every code sent, whoever asked: the bound of SMS sends per hour. */
const ALL_SENDS = 'sms:all';

/**
 * A profile change of the token's user: the column it stores in, for a text other people see the column where it
 * waits while it is held for review, and how the value is read.
 */
interface Change {
  column: string;
  held?: string;
  read(content: Fields): string;
}

const CHANGES: Record<string, Change> = {
  changeHeadIcon: { column: 'user_icon', read: (c) => readText(c, 'avatarUrl', { max: 500 }) },
  changeSex: { column: 'sex', read: (c) => String(readChoice(c, 'sex', [0, 1, 2])) },
  changeNickName: {
    column: 'nick_name',
    held: 'held_nick_name',
    read: (c) => readText(c, 'nickName', { max: NICKNAME_MAX, what: '昵称' }),
  },
  changeSignature: {
    column: 'signature',
    held: 'held_signature',
    read: (c) => readText(c, 'signature', { max: SIGNATURE_MAX, what: '个性签名' }),
  },
  changeEmail: { column: 'email', read: (c) => readText(c, 'email', { max: EMAIL_MAX, what: '邮箱' }) },
};

export interface UserServices {
  tokens: Tokens;
  codes: SmsCodes;
  uploads: Uploads;
}

export function userOperations(
  db: Database.Database,
  services: Partial<UserServices> & { tokenPolicy: TokenPolicy },
): Operations {
  const tokens = services.tokens ?? createTokens(db, services.tokenPolicy);
  const codes = services.codes ?? createSmsCodes(db);
  const uploads = services.uploads ?? createUploads(db);
  const byLogin = db.prepare('SELECT * FROM users WHERE login_name = ?');
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO users (login_name, mobile_no, password_hash, object_id, c_time)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  // A new password ends every sign-in of the account: whoever held a token signs in again.
  const newPassword = db.transaction((userId: number, hash: string) => {
    setPassword.run(hash, userId);
    tokens.forgetUser(userId);
  });
  const changes = Object.fromEntries(
    Object.entries(CHANGES).map(([info, { column, held }]) => [
      info,
      {
        set: db.prepare(`UPDATE users SET ${column} = ?${held ? `, ${held} = ''` : ''} WHERE id = ?`),
        hold: held ? db.prepare(`UPDATE users SET ${held} = ? WHERE id = ?`) : null,
      },
    ]),
  );
  const findUser = (loginName: string) => byLogin.get(loginName) as UserRow | undefined;

  const login: Operation = async (ctx, content) => {
    const loginName = readText(content, 'loginName', { max: 64 }).trim();
    const password = readText(content, 'password', { max: PASSWORD_MAX });
    const { phone, address } = ctx.auth.signIn;
    let user: UserRow | undefined;
    const right = await throttled(
      ctx.auth.throttle,
      [
        [`p:${loginName}`, phone],
        [`ip:${ctx.ip}`, address],
      ],
      ctx.now,
      async () => {
        user = findUser(loginName);
        return (await ctx.auth.passwords.check(password, user?.password_hash)) && user !== undefined;
      },
    );
    if (!right || !user) throw refused();
    const { token, legacyId } = tokens.issue(user.id, ctx.now);
    return ok(userRecord(ctx, { ...user, object_id: legacyId }, token), '登录成功');
  };

  const sendSMS: Operation = (ctx, content) => {
    const phone = readPhone(content, 'mobileNo');
    const type = readChoice(content, 'type', [SMS_RECOVERY, SMS_SIGN_UP])!;
    readText(content, 'appId', { required: false, max: 40 });
    // Every ask of an address counts, also one that sends nothing: the answer tells whether a number is registered.
    const { sends, perAddress, perHour } = ctx.auth.sms;
    const byAddress = `sms:${ctx.ip}`;
    if (!sends.under(byAddress, perAddress, HOUR, ctx.now))
      throw new Fail(SMS_BOUND_REACHED, '获取验证码的次数太多了，请一小时后再试');
    sends.count(byAddress, perAddress, HOUR, ctx.now);
    const registered = findUser(phone) !== undefined;
    if (type === SMS_SIGN_UP && registered) throw new Fail(PHONE_REGISTERED, '此手机号已经注册过');
    if (type === SMS_RECOVERY && !registered) throw new Fail(PHONE_UNREGISTERED, '此手机号未注册');
    if (!sends.under(ALL_SENDS, perHour, HOUR, ctx.now))
      throw new Fail(SMS_BOUND_REACHED, '验证码发送繁忙，请稍后再试');
    const code = codes.issue(phone, type, ctx.now);
    if (code === null) throw new Fail(SMS_TOO_OFTEN, '验证码发送过于频繁，请稍后再试');
    sends.count(ALL_SENDS, perHour, HOUR, ctx.now);
    ctx.log(`SMS ${type === SMS_SIGN_UP ? 'sign-up' : 'recovery'} code for ${phone}: ${code}`);
    return ok(undefined, '验证码已发送');
  };

  const add: Operation = (ctx, content) => {
    const user = content.user;
    if (user === undefined || user === null) throw badField('user', 'missing');
    if (!isRecord(user)) throw badField('user', 'mistyped');
    const phone = readPhone(user, 'mobileNo');
    const loginName = readText(user, 'loginName', { max: 20 }).trim();
    if (loginName !== phone) throw badRequest('登录名应为注册的手机号');
    const password = readPassword(user, 'password');
    // The code first: without the right one, a registered number answers as any other.
    checkCode(codes, ctx, phone, SMS_SIGN_UP, content, 'verifyCode');
    if (findUser(phone)) throw new Fail(USER_EXISTS, '此用户已注册');
    const objectId = `fy${randomBytes(6).toString('hex')}`;
    const res = insert.run(phone, phone, hashPassword(password), objectId, ctx.now);
    const row = byId.get(res.lastInsertRowid) as UserRow;
    // Signed in at once: a legacy id too, as at a sign-in.
    const { token, legacyId } = tokens.issue(row.id, ctx.now);
    return ok(userRecord(ctx, { ...row, object_id: legacyId }, token), '注册成功');
  };

  const forgetPassword = (ctx: Ctx, content: Fields) => {
    const phone = readPhone(content, 'mobileNo');
    const password = readPassword(content, 'newPwd');
    checkCode(codes, ctx, phone, SMS_RECOVERY, content, 'verifyCode');
    const user = findUser(phone);
    if (!user) throw new Fail(PHONE_UNREGISTERED, '此手机号未注册');
    newPassword(user.id, hashPassword(password));
    return ok(undefined, '密码已修改');
  };

  const modify: Operation = (ctx, content, envelope) => {
    const info = envelope.info;
    if (info === 'forgetPassword') return forgetPassword(ctx, content);
    const known = typeof info === 'string' && Object.hasOwn(CHANGES, info);
    if (!known) throw badField('info', info === undefined ? 'missing' : 'out of range');
    const change = CHANGES[info];
    const { set, hold } = changes[info];
    const userId = actingUser(ctx, content);
    if (userId === null) throw new Fail(LOGIN_REQUIRED, '请先登录');
    const read = change.read(content);
    // A head picture: one of the user's own uploads, stored without its resize query.
    const value = info === 'changeHeadIcon' ? uploads.own(ctx, userId, [read])[0].name : read;
    // A held text waits for review; everyone, the user too, sees the one before until it is let through.
    if (hold && hasSensitiveWord(value)) {
      hold.run(value, userId);
      return ok(undefined, '已提交，待审核后生效');
    }
    set.run(value, userId);
    return ok(undefined, '修改成功');
  };

  const logout: Operation = (ctx) => {
    tokens.forget(ctx.token);
    return ok(undefined, '已退出');
  };

  return {
    userInfo_userLogin: login,
    userInfo_sendSMS: sendSMS,
    userInfo_add: add,
    userInfo_modify: modify,
    userInfo_logout: logout,
  };
}
