// The review hold: a text other people see (a comment, a report, an activity comment, a feedback, a nickname,
// a personal line) that holds a word of the list is stored for review instead of being shown.
// Words are matched on a normalised text, so invisible characters, punctuation or symbols put between
// the characters, compatibility forms and traditional forms do not dodge the list.

/** Words that send a text to review instead of showing it. */
export const SENSITIVE_WORDS = ['赌博', '博彩', '诈骗', '色情', '毒品', '枪支', '办证', '代开发票'];

/** Traditional (and variant) forms of the list's characters. */
const FOLD: Record<string, string> = {
  賭: '赌',
  詐: '诈',
  騙: '骗',
  騗: '骗',
  槍: '枪',
  鎗: '枪',
  辦: '办',
  證: '证',
  証: '证',
  開: '开',
  發: '发',
  髮: '发',
};
const FOLDED = new RegExp(`[${Object.keys(FOLD).join('')}]`, 'g');

/** Format and zero-width characters, controls, combining marks and variation selectors. */
const INVISIBLE = /[\p{Cf}\p{Cc}\p{M}]/gu;
/** What may stand between a word's characters without breaking it. */
const BETWEEN = /[\p{P}\p{S}\p{Z}\s]/gu;

export function normalise(text: string): string {
  return text
    .normalize('NFKC')
    .replace(INVISIBLE, '')
    .replace(BETWEEN, '')
    .replace(FOLDED, (c) => FOLD[c]);
}

export const hasSensitiveWord = (text: string): boolean => {
  const plain = normalise(text);
  return SENSITIVE_WORDS.some((w) => plain.includes(w));
};

/** True when nothing visible is left once invisible characters and spaces are taken out. */
export const isBlank = (text: string): boolean => text.replace(INVISIBLE, '').replace(/[\p{Z}\s]/gu, '') === '';
