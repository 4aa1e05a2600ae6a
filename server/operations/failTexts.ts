// What each operation answers when a field of its request cannot be taken: a sentence for the resident who
// tapped, by the operation's name ("transcode" or "ifno"). The field itself goes to the server's log.

const LOADING = '加载失败，请稍后再试';

const TEXTS: Record<string, string> = {
  billboard_getList: LOADING,
  newsInfo_getList: LOADING,
  newsInfo_getOne: LOADING,
  startinfo_getList: LOADING,
  topic_getOne: LOADING,
  topic_getList: LOADING,
  config_getOne: LOADING,
  userInfo_userLogin: '登录失败，请稍后再试',
  userInfo_sendSMS: '验证码发送失败，请稍后再试',
  userInfo_add: '注册失败，请稍后再试',
  userInfo_modify: '修改失败，请稍后再试',
  userInfo_logout: '退出失败，请稍后再试',
  userS_add: '操作失败，请稍后再试',
  userS_remove: '操作失败，请稍后再试',
  commentInfo_add: '评论失败，请稍后再试',
  commentInfo_getList: LOADING,
  commentInfo_report: '举报失败，请稍后再试',
  commentInfo_remove: '请刷新后再试',
  photoInfo_getList: LOADING,
  photoInfo_getOne: LOADING,
  photoInfo_add: '发送失败，请稍后再试',
  supportInfo_getList: LOADING,
  collectInfo_getList: LOADING,
  feedbackinfo_add: '提交失败，请稍后再试',
  feedbackinfo_getList: LOADING,
  'CMS-ACTV-0001': LOADING,
  'CMS-ACTV-0002': LOADING,
  'CMS-ACTV-0004': '投票失败，请稍后再试',
  'CMS-ACTV-0006': '提交失败，请稍后再试',
  'CMS-NEWS-0003': '点赞失败，请稍后再试',
  'CMS-WORD-0001': LOADING,
  'CMS-WORD-0002': '评论失败，请稍后再试',
};

/** A request the server cannot read at all (no JSON, no operation name). */
export const UNREADABLE = '请求有误，请稍后再试';
/** An operation this server does not have. */
export const UNKNOWN_OPERATION = '暂不支持该操作';

/** The sentence of an operation for a field it cannot take. */
export const failText = (operation: string): string =>
  Object.hasOwn(TEXTS, operation) ? TEXTS[operation] : UNREADABLE;
