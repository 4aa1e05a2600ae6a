// Users: sign-in. The password is checked against its scrypt hash; a sign-in issues a fresh random token.
// Repeated failures slow down and then lock, per phone number and per client address (throttle.ts).
import { issueToken } from './auth';
import type { Ctx } from './context';
import type { Operation } from './dispatch';
import { Fail, LOGIN_FAILED, ok } from './envelope';
import { readText } from './input';
import { issueLegacyId } from './legacy';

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
 * A phone number as lists about other people show it: the first 3 and the last 4 characters kept, the
 * others replaced by "*" (same length); a text of 7 characters or fewer is starred whole.
 */
export function maskPhone(phone: string): string {
  const chars = [...phone];
  if (chars.length <= 7) return '*'.repeat(chars.length);
  return chars.slice(0, 3).join('') + '*'.repeat(chars.length - 7) + chars.slice(-4).join('');
}

const refused = () => new Fail(LOGIN_FAILED, '此用户未注册或密码错误');

const login: Operation = async (ctx, content) => {
  const loginName = readText(content, 'loginName', { max: 64 }).trim();
  const password = readText(content, 'password', { max: 128 });
  const keys = [`p:${loginName}`, `ip:${ctx.ip}`];
  const wait = ctx.auth.throttle.begin(keys, ctx.now);
  if (wait === 'locked') throw refused();
  let right = false;
  try {
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const user = ctx.db.prepare('SELECT * FROM users WHERE login_name = ?').get(loginName) as UserRow | undefined;
    right = (await ctx.auth.passwords.check(password, user?.password_hash)) && user !== undefined;
    if (!right || !user) throw refused();
    const objectId = issueLegacyId(ctx.db, user.id, ctx.now);
    const token = issueToken(ctx.db, user.id, ctx.now, ctx.auth.tokens);
    return ok(userRecord(ctx, { ...user, object_id: objectId }, token), '登录成功');
  } finally {
    ctx.auth.throttle.end(keys, right, ctx.now);
  }
};

export const operations: Record<string, Operation> = { userInfo_userLogin: login };
