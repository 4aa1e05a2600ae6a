// Texts the app reads by key: the about page ("关于我们") and the user agreement ("用户协议").
import type Database from 'better-sqlite3';
import type { Operations } from './dispatch';
import { Fail, NOT_FOUND, ok } from './envelope';
import { readText } from './input';

export function configOperations(db: Database.Database): Operations {
  const byKey = db.prepare('SELECT status, value FROM config WHERE key = ?');
  return {
    config_getOne: (_ctx, content) => {
      const key = readText(content, 'key', { max: 40 });
      const row = byKey.get(key) as { status: number; value: string } | undefined;
      if (!row) throw new Fail(NOT_FOUND, '配置不存在');
      return ok({ configKey: key, configStatus: row.status, configValue: row.value });
    },
  };
}
