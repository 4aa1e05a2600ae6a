// Codes written inside the envelopes' fields, the same on both sides.

/** objType: what a praise, a collection or a comment is about. */
export const OBJ_NEWS = 1;
export const OBJ_COMMENT = 4;
export const OBJ_REPORT = 5;

/** operType of "userS_add" and "userS_remove". */
export const OPER_PRAISE = 1;
export const OPER_COLLECT = 2;

/** listType of "newsInfo_getList": the items of a topic class, a column's list, the news related to an item. */
export const LIST_TOPIC_CLASS = 0;
export const LIST_COLUMN = 1;
export const LIST_RELATED = 2;

/** deviceType. */
export const DEVICE_IOS = 1;
export const DEVICE_ANDROID = 2;

/** "type" of "commentInfo_getList": the comments of a photo report, the user's own, those the user received. */
export const COMMENTS_OF_REPORT = 0;
export const COMMENTS_SENT = 1;
export const COMMENTS_RECEIVED = 2;

/** "type" of "userInfo_sendSMS". */
export const SMS_RECOVERY = 1;
export const SMS_SIGN_UP = 2;

/** The variants of "userInfo_modify", named in the envelope's top-level "info". */
export const MODIFY_VARIANTS = [
  'changeHeadIcon',
  'changeSex',
  'changeNickName',
  'changeSignature',
  'changeEmail',
  'forgetPassword',
] as const;
export type ModifyVariant = (typeof MODIFY_VARIANTS)[number];

// ---------------------------------------------------------------- legacy endpoint

/** enttTypeId of an activity: the entity of comments, praise, votes and lottery entries. */
export const ENTT_ACTIVITY = '14';
/** oprTypeId of a comment, a praise and a vote. */
export const OPR_COMMENT = '06';
export const OPR_PRAISE = '17';
export const OPR_VOTE = '21';
/** actvType. */
export const ACTV_NOTICE = '01';
export const ACTV_VOTE = '02';
export const ACTV_LOTTERY = '03';
/** cqtpId of a vote: cast on a single-choice or on a multiple-choice activity. */
export const CQTP_SINGLE = '1';
export const CQTP_MULTIPLE = '0';
