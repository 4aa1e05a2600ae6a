// Texts both sides use.

/** The reasons a comment can be reported for, as the app offers them and the server accepts them. */
export const REPORT_REASONS: readonly string[] = [
  '广告信息',
  '欺诈信息',
  '色情低俗',
  '地域攻击',
  '反动信息',
  '政治谣言',
  '其他谣言',
  '其他信息',
];

/** The name lists show for a commenter or an actor without an account. */
export const GUEST = '游客';
