// Test helpers of the account pages: a signed-in store, and a page whose store writes are recorded in order.
import { pages } from '../pages';
import { definePage } from '../platform/page';
import type { PageModule, Platform } from '../platform/types';
import type { UserRecord } from './user';

export const USER: UserRecord = {
  userId: 7,
  loginName: '13812345678',
  nickName: '枫林晚',
  userIcon: 'http://pic.test/pic/up-a.jpg',
  email: 'a@example.com',
  signature: '家住枫林镇',
  sex: '1',
  token: 'tok-7',
  objectId: 'fy77',
};

/** The store of a signed-in user. */
export function signedInStore(user: UserRecord = USER, nickname = String(user.nickName ?? '')): Record<string, string> {
  return {
    loginState: 'yes',
    userInfo: JSON.stringify(user),
    userId: String(user.userId),
    token: String(user.token),
    token_old: String(user.objectId),
    nickname,
  };
}

/** The page `name` with every store write it makes pushed to `log` as [key, value]. */
export async function withStoreLog(name: string, log: Array<[string, string]>): Promise<PageModule> {
  const page = (await pages[name]()).default;
  return definePage(
    (ctx) => {
      const p = ctx.platform;
      const store: Platform['store'] = {
        get: (k) => p.store.get(k),
        set: (k, v) => {
          log.push([k, v]);
          p.store.set(k, v);
        },
        remove: (k) => p.store.remove(k),
      };
      const platform = new Proxy(p, { get: (t, k) => (k === 'store' ? store : Reflect.get(t, k)) });
      page.setup(new Proxy(ctx, { get: (t, k) => (k === 'platform' ? platform : Reflect.get(t, k)) }));
    },
    { styles: page.styles },
  );
}
