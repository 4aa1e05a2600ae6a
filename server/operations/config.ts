// Texts the app reads by key: the about page ("关于我们") and the user agreement ("用户协议").
import type { Operation } from './dispatch';
import { Fail, NOT_FOUND, ok } from './envelope';
import { readText } from './input';

const getOne: Operation = (ctx, content) => {
  const key = readText(content, 'key', { max: 40 });
  const row = ctx.db.prepare('SELECT status, value FROM config WHERE key = ?').get(key) as
    | { status: number; value: string }
    | undefined;
  if (!row) throw new Fail(NOT_FOUND, '配置不存在');
  return ok({ configKey: key, configStatus: row.status, configValue: row.value });
};

export const operations: Record<string, Operation> = { config_getOne: getOne };
