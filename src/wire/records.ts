// The records the answers carry, field by field as the server writes them.
import { Type } from '@sinclair/typebox';
import { Flag, IntOrNone } from './common';

/** A time in Unix ms (the seed's are not always whole). */
const Time = Type.Number();
/** A time in Unix ms, or "" for none. */
const TimeOrNone = Type.Union([Type.Number(), Type.Literal('')]);

// ---------------------------------------------------------------- news

/** A news item as the lists show it. Pictures are comma lists of full addresses ("" for none). */
export const NewsListItem = Type.Object({
  newsId: Type.Integer(),
  newsTitle: Type.String(),
  newsTypeId: Type.Integer(),
  showType: Type.Integer(),
  isSubTit: Type.Integer(),
  newsSonTitle: Type.String(),
  picturesUrls: Type.String(),
  newsSonPicUrls: Type.String(),
  markId: IntOrNone,
  markContent: Type.String(),
  markName: Type.String(),
  commentNum: Type.Integer(),
  publishTime: Time,
  newsTag: Type.Array(Type.String()),
  topicId: IntOrNone,
  columnId: Type.Integer(),
  summary: Type.String(),
  resourceName: Type.String(),
  linkUrl: Type.String(),
  isCollect: Flag,
});

/** One item with its body (HTML), praise and comment state. */
export const NewsDetail = Type.Composite([
  NewsListItem,
  Type.Object({
    content: Type.String(),
    isSupport: Flag,
    supportNum: Type.Integer(),
    isAllowComment: Flag,
  }),
]);

/** A carousel picture of a column and the item it opens. */
export const BillboardItem = Type.Object({
  newsId: Type.Integer(),
  newsTitle: Type.String(),
  boardImgUrl: Type.String(),
  billBoardTypeId: Type.Integer(),
  columnId: Type.Integer(),
  summary: Type.String(),
  topicId: IntOrNone,
  commentNum: Type.Integer(),
  linkUrl: Type.String(),
  isCollect: Flag,
});

const topicClass = Type.Array(Type.Object({ topicClassId: Type.Integer(), className: Type.String() }));

/**
 * A special topic: its picture when it has one, summary (HTML) and classes. Two forms rather than an optional
 * field, so that a serialiser writes the picture in its place (it writes optional fields last).
 */
export const TopicRecord = Type.Union([
  Type.Object({
    topicId: Type.Integer(),
    topicTitle: Type.String(),
    topicImgUrl: Type.String(),
    topicSummary: Type.String(),
    topicClass,
  }),
  Type.Object({ topicId: Type.Integer(), topicTitle: Type.String(), topicSummary: Type.String(), topicClass }),
]);

/** A class of a topic with its colours, its size and its first items. */
export const TopicClassBlock = Type.Object({
  topicClassId: Type.Integer(),
  className: Type.String(),
  bgColor: Type.String(),
  fontColor: Type.String(),
  totalNum: Type.Integer(),
  dataList: Type.Array(NewsListItem),
});

/** A launch picture; the app shows the first marked isStartPage 1. */
export const StartPage = Type.Object({ isStartPage: Type.Integer(), startUrls: Type.String() });

/** A text by key (the about page, the agreement): HTML. */
export const ConfigRecord = Type.Object({
  configKey: Type.String(),
  configStatus: Type.Integer(),
  configValue: Type.String(),
});

// ---------------------------------------------------------------- comments

/** A comment as the lists show it; a reply (commentType 2) names whom and what it answers. */
export const CommentListItem = Type.Object({
  commentId: Type.Integer(),
  commentUserId: IntOrNone,
  commentNickName: Type.String(),
  /** Masked, or the guest name. */
  commentLoginName: Type.String(),
  commentAvatar: Type.String(),
  commentedUserId: IntOrNone,
  commentedNickName: Type.String(),
  commentedLoginName: Type.String(),
  content: Type.String(),
  contented: Type.String(),
  commentType: Type.Union([Type.Literal(1), Type.Literal(2)]),
  userDel: Flag,
  mTime: Time,
  supportNum: Type.Integer(),
  isSupport: Flag,
  objType: Type.Integer(),
  objId: Type.Integer(),
});

/** A comment of the user's own lists: with the title of the item it is about. */
export const MyCommentItem = Type.Composite([
  CommentListItem,
  Type.Object({ objTitle: Type.String(), phoneContent: Type.String(), phonePicUrl: Type.String() }),
]);

/** What "commentInfo_add" answers: whether the comment waits for review, and its id. */
export const CommentAdded = Type.Object({ isSensitiveWord: Type.Boolean(), commentId: Type.Integer() });

// ---------------------------------------------------------------- users

/** The signed-in user. */
export const UserRecord = Type.Object({
  userId: Type.Integer(),
  loginName: Type.String(),
  mobileNo: Type.String(),
  nickName: Type.String(),
  userIcon: Type.String(),
  email: Type.String(),
  signature: Type.String(),
  /** "0" not told, "1" male, "2" female. */
  sex: Type.String(),
  token: Type.String(),
  /** The user's id on the legacy endpoint. */
  objectId: Type.String(),
});

const praiser = {
  commentNickName: Type.String(),
  commentLoginName: Type.String(),
  commentAvatar: Type.String(),
  cTime: Time,
};

/** A praise the user received: of a news item of theirs, of a photo report of theirs, or of one of their comments. */
export const PraiseReceived = Type.Union([
  Type.Object({ ...praiser, objectType: Type.Literal(1), objectId: Type.Integer(), newsTitle: Type.String() }),
  Type.Object({ ...praiser, objectType: Type.Literal(5), objectId: Type.Integer(), phoneContent: Type.String() }),
  Type.Object({
    ...praiser,
    objectType: Type.Literal(4),
    /** The comment's object. */
    objectBossTypeId: Type.Integer(),
    objectId: Type.Integer(),
    commentId: Type.Integer(),
    content: Type.String(),
    userDel: Flag,
  }),
]);

/** A feedback of the user with the editors' reply. */
export const FeedbackItem = Type.Object({
  feedbackId: Type.Integer(),
  feedbackTitle: Type.String(),
  content: Type.String(),
  picUrls: Type.String(),
  isReply: Flag,
  replyContent: Type.String(),
  cTime: Time,
  replyTime: TimeOrNone,
});

// ---------------------------------------------------------------- photo reports

/** A report as the list shows it. */
export const PhotoReportItem = Type.Object({
  photoId: Type.Integer(),
  content: Type.String(),
  cTime: Time,
  userIcon: Type.String(),
  nickName: Type.String(),
  /** The author's phone, masked unless it is the requester's own. */
  userName: Type.String(),
  picUrls: Type.String(),
  supportSum: Type.Integer(),
  commentSum: Type.Integer(),
  isSupport: Flag,
});

/** One report. */
export const PhotoReportDetail = Type.Object({
  photoId: Type.Integer(),
  cTime: Time,
  userIcon: Type.String(),
  nickName: Type.String(),
  loginName: Type.String(),
  content: Type.String(),
  picUrls: Type.String(),
  supportSum: Type.Integer(),
  commentList: Type.Object({ totalNum: Type.Integer() }),
  isSupported: Type.Boolean(),
});

// ---------------------------------------------------------------- activities (legacy)

/** A picture of an activity; attcTypeId "01" is the cover. */
export const ActivityAttachment = Type.Object({
  attcId: Type.String(),
  attcTypeId: Type.String(),
  fullPath: Type.Optional(Type.String()),
});

/** An option of a vote. */
export const VoteOption = Type.Object({
  itemNo: Type.String(),
  itemTitle: Type.String(),
  itemImg: Type.String(),
  itemVoteCount: Type.Integer(),
  fullPath: Type.Optional(Type.String()),
});

/** An activity: a notice ("01"), a vote ("02") or a lottery ("03"). */
export const ActivityRecord = Type.Object({
  actvId: Type.String(),
  objectId: Type.String(),
  actvTtl: Type.String(),
  actvType: Type.String(),
  fromTime: Time,
  /** "" without an end. */
  toTime: TimeOrNone,
  prseCnt: Type.Integer(),
  wordCnt: Type.Integer(),
  /** HTML. */
  actvCtt: Type.String(),
  actvRule: Type.String(),
  isMultiple: Type.Integer(),
  maxSelectItem: Type.Integer(),
  attachment: Type.Array(ActivityAttachment),
  items: Type.Array(VoteOption),
});

/** A comment on an activity (its name spelled "nickname"). */
export const LegacyCommentItem = Type.Object({
  nickname: Type.String(),
  userIcon: Type.String(),
  content: Type.String(),
  wordTime: Time,
  fullPath: Type.Optional(Type.String()),
});
