// SMS codes. There is no SMS gateway here: a code is written to the server's log (and, in test mode,
// readable through /__test/sms). Six digits, valid 10 minutes, one per phone and type at a time, a new
// one at most every 60 s per phone, ended by its fifth wrong try.
import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { SMS_RECOVERY, SMS_SIGN_UP } from '../../src/wire/codes';
import { sameText } from '../plugins/auth';

export { SMS_RECOVERY, SMS_SIGN_UP };
export type SmsType = typeof SMS_RECOVERY | typeof SMS_SIGN_UP;

export const CODE_VALID_MS = 10 * 60 * 1000;
export const RESEND_MS = 60 * 1000;
export const MAX_TRIES = 5;

/** A mainland mobile number: "1" and ten digits. */
export const PHONE = /^1\d{10}$/;

interface CodeRow {
  code: string;
  c_time: number;
  tries: number;
  used: number;
}

const live = (row: CodeRow | undefined, now: number): row is CodeRow =>
  !!row && !row.used && row.tries < MAX_TRIES && now - row.c_time < CODE_VALID_MS;

/** The SMS codes of the database, by statements prepared once. */
export interface SmsCodes {
  /** Issues a new code for (phone, type), replacing the old one; null while the phone's last code is under 60 s old. */
  issue(phone: string, type: SmsType, now: number): string | null;
  /** Checks a code; a right one is used up, a wrong one counts as a try. */
  use(phone: string, type: SmsType, code: string, now: number): boolean;
  /** The code that would be accepted now, for the test route. */
  current(phone: string, type: SmsType, now: number): string | null;
}

export function createSmsCodes(db: Database.Database): SmsCodes {
  const last = db.prepare('SELECT MAX(c_time) FROM sms_codes WHERE mobile_no = ?').pluck();
  const put = db.prepare(
    'INSERT OR REPLACE INTO sms_codes (mobile_no, type, code, c_time, tries, used) VALUES (?, ?, ?, ?, 0, 0)',
  );
  const find = db.prepare('SELECT code, c_time, tries, used FROM sms_codes WHERE mobile_no = ? AND type = ?');
  const used = db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile_no = ? AND type = ?');
  const tried = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE mobile_no = ? AND type = ?');
  const row = (phone: string, type: SmsType) => find.get(phone, type) as CodeRow | undefined;
  const issue = db.transaction((phone: string, type: SmsType, now: number): string | null => {
    const t = last.get(phone) as number | null;
    if (t !== null && now - t < RESEND_MS) return null;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    put.run(phone, type, code, now);
    return code;
  });
  return {
    issue: (phone, type, now) => issue(phone, type, now),
    use(phone, type, code, now) {
      const r = row(phone, type);
      if (!live(r, now)) return false;
      const right = sameText(code, r.code);
      (right ? used : tried).run(phone, type);
      return right;
    },
    current(phone, type, now) {
      const r = row(phone, type);
      return live(r, now) ? r.code : null;
    },
  };
}
