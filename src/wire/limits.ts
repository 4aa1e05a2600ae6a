// The longest text a resident may send in each free-text field, in characters (code points): the app's field,
// its check before sending and the content server all take the figure from here.

/** A comment or a reply on a news item or a photo report (commentInfo_add). */
export const COMMENT_MAX = 2000;
/** The text of a photo report (photoInfo_add). */
export const REPORT_TEXT_MAX = 1000;
/** A comment on an activity (CMS-WORD-0002). */
export const ACTIVITY_COMMENT_MAX = 500;
/** The title and the text of a feedback (feedbackinfo_add). */
export const FEEDBACK_TITLE_MAX = 20;
export const FEEDBACK_CONTENT_MAX = 40;
/** The profile's nickname, personal line and e-mail address (userInfo_modify). */
export const NICKNAME_MAX = 10;
export const SIGNATURE_MAX = 100;
export const EMAIL_MAX = 100;
/** The name on a lottery entry (CMS-ACTV-0006). */
export const LOTTERY_NAME_MAX = 30;

/** The length of a text in characters: code points, so an emoji or a rare ideograph counts once. */
export function textLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}
