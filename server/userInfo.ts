// Users: sign-in. The password is checked against its scrypt hash; a sign-in issues a fresh random token.
import { issueToken, verifyPassword } from './auth';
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

const login: Operation = async (ctx, content) => {
  const loginName = readText(content, 'loginName', { max: 64 }).trim();
  const password = readText(content, 'password', { max: 128 });
  const user = ctx.db.prepare('SELECT * FROM users WHERE login_name = ?').get(loginName) as UserRow | undefined;
  if (!user || !(await verifyPassword(password, user.password_hash))) {
    throw new Fail(LOGIN_FAILED, '此用户未注册或密码错误');
  }
  const objectId = issueLegacyId(ctx.db, user.id, ctx.now);
  return ok(userRecord(ctx, { ...user, object_id: objectId }, issueToken(ctx.db, user.id, ctx.now)), '登录成功');
};

export const operations: Record<string, Operation> = { userInfo_userLogin: login };
