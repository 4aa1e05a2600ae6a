// SMS codes. There is no SMS gateway here: a code is written to the server's log (and, in test mode,
// readable through /__test/sms). Six digits, valid 10 minutes, one per phone and type at a time, a new
// one at most every 60 s per phone, ended by its fifth wrong try.
import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { SMS_RECOVERY, SMS_SIGN_UP } from '../src/wire/codes';
import { sameText } from './auth';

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

/** Issues a new code for (phone, type), replacing the old one; null while the phone's last code is under 60 s old. */
export function issueCode(db: Database.Database, phone: string, type: SmsType, now: number): string | null {
  return db.transaction(() => {
    const last = db.prepare('SELECT MAX(c_time) AS t FROM sms_codes WHERE mobile_no = ?').get(phone) as {
      t: number | null;
    };
    if (last.t !== null && now - last.t < RESEND_MS) return null;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.prepare(
      'INSERT OR REPLACE INTO sms_codes (mobile_no, type, code, c_time, tries, used) VALUES (?, ?, ?, ?, 0, 0)',
    ).run(phone, type, code, now);
    return code;
  })();
}

/** Checks a code; a right one is used up, a wrong one counts as a try. */
export function useCode(db: Database.Database, phone: string, type: SmsType, code: string, now: number): boolean {
  const row = db
    .prepare('SELECT code, c_time, tries, used FROM sms_codes WHERE mobile_no = ? AND type = ?')
    .get(phone, type) as CodeRow | undefined;
  if (!live(row, now)) return false;
  const right = sameText(code, row.code);
  const set = right ? 'used = 1' : 'tries = tries + 1';
  db.prepare(`UPDATE sms_codes SET ${set} WHERE mobile_no = ? AND type = ?`).run(phone, type);
  return right;
}

/** The code that would be accepted now, for the test route. */
export function currentCode(db: Database.Database, phone: string, type: SmsType, now: number): string | null {
  const row = db
    .prepare('SELECT code, c_time, tries, used FROM sms_codes WHERE mobile_no = ? AND type = ?')
    .get(phone, type) as CodeRow | undefined;
  return live(row, now) ? row.code : null;
}
