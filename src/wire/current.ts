// The operations of the current endpoint, by "transcode": every form in which the app sends each one
// (its envelope) and the answer it gets (`status`, `msg` and the form's `data`).
import { type Static, type TObject, type TSchema, Type } from '@sinclair/typebox';
import { closed, DeviceType, Done, envelope, Failure, Flag, Id, IdOrNone, ListPage, PageSpec, Success } from './common';
import type { Transcode } from './options';
import {
  BillboardItem,
  CommentAdded,
  CommentListItem,
  ConfigRecord,
  FeedbackItem,
  MyCommentItem,
  NewsDetail,
  NewsListItem,
  PhotoReportDetail,
  PhotoReportItem,
  PraiseReceived,
  StartPage,
  TopicClassBlock,
  TopicRecord,
  UserRecord,
} from './records';

/** One way an operation is sent: its envelope, and every answer it can get. */
export interface Form<E extends TObject = TObject, A extends TSchema = TSchema> {
  envelope: E;
  answer: A;
}

/** A form whose success carries `data` (none: the success is status and msg alone). */
function form<E extends TObject, D extends TSchema>(envelope: E, data: D) {
  return { envelope, answer: closed(Type.Union([Success(data), Failure])) };
}
function formWithoutData<E extends TObject>(envelope: E) {
  return { envelope, answer: closed(Type.Union([Done, Failure])) };
}

const Text = Type.String();
/** A user id that must name the signed-in user. */
const UserId = Id;

// ---------------------------------------------------------------- news

export const billboardList = form(
  envelope('billboard_getList', Type.Object({ columnId: Id, deviceType: DeviceType, page: PageSpec })),
  ListPage(BillboardItem),
);

export const columnNews = form(
  envelope(
    'newsInfo_getList',
    Type.Object({ columnIds: Id, deviceType: DeviceType, listType: Type.Literal(1), page: PageSpec }),
  ),
  ListPage(NewsListItem),
);

/** The news related to an item: a plain list, no paging. */
export const relatedNews = form(
  envelope('newsInfo_getList', Type.Object({ newsId: Id, listType: Type.Literal(2), deviceType: DeviceType })),
  Type.Array(NewsListItem),
);

/** The items of a special topic's class. */
export const topicClassNews = form(
  envelope(
    'newsInfo_getList',
    Type.Object({ topicClassId: Id, deviceType: DeviceType, listType: Type.Literal(0), page: PageSpec }),
  ),
  ListPage(NewsListItem),
);

export const newsDetail = form(
  envelope('newsInfo_getOne', Type.Object({ newsId: Id, userId: IdOrNone, deviceType: DeviceType })),
  NewsDetail,
);

export const topic = form(envelope('topic_getOne', Type.Object({ topicId: Id })), TopicRecord);

/** The classes named in topicClassIds ("11,12"), each with its first items. */
export const topicClasses = form(
  envelope('topic_getList', Type.Object({ topicId: Id, topicClassIds: Text, page: PageSpec })),
  ListPage(TopicClassBlock),
);

/** The launch pictures. The field's name begins with a space, as the app has always sent it (with 0). */
export const launchPictures = form(
  envelope('startinfo_getList', Type.Object({ ' isStartPage': Type.Integer() })),
  Type.Object({ list: Type.Array(StartPage) }),
);

/** "关于我们" or "用户协议". */
export const configText = form(envelope('config_getOne', Type.Object({ key: Text })), ConfigRecord);

// ---------------------------------------------------------------- praise, collection, comments

const objAction = Type.Object({
  objId: Type.Integer(),
  objType: Type.Integer(),
  operType: Type.Union([Type.Literal(1), Type.Literal(2)]),
  userId: IdOrNone,
  newsTypeId: IdOrNone,
});

/** Praise (operType 1) of a news item or a comment, or collection (2) of a news item. */
export const praiseOrCollect = formWithoutData(envelope('userS_add', objAction));

/** Praise of a photo report (objType 5) or of its comment (4), as the report pages send it. */
export const reportPraise = formWithoutData(
  envelope(
    'userS_add',
    Type.Object({
      objId: Id,
      objType: Type.Union([Type.Literal(4), Type.Literal(5), Type.Literal('4'), Type.Literal('5')]),
      operType: Type.Literal(1),
      userId: IdOrNone,
    }),
  ),
);

export const uncollect = formWithoutData(envelope('userS_remove', objAction));

/** A comment or a reply through the comment editor. */
export const comment = form(
  envelope(
    'commentInfo_add',
    Type.Object({
      objId: Type.Integer(),
      objType: Type.Integer(),
      parentCommentId: IdOrNone,
      commentedUserId: IdOrNone,
      userId: IdOrNone,
      content: Text,
    }),
  ),
  CommentAdded,
);

/** A comment on a photo report from its window. */
export const reportComment = form(
  envelope(
    'commentInfo_add',
    Type.Object({
      userId: UserId,
      objId: Id,
      objType: Type.Literal(5),
      parentCommentId: IdOrNone,
      commentedUserId: IdOrNone,
      content: Text,
    }),
  ),
  CommentAdded,
);

/** The comments of a news item: the latest, or with isFamous or isHot the famous or the hot ones. */
export const newsComments = form(
  envelope(
    'commentInfo_getList',
    Type.Object({
      objId: Type.Integer(),
      objType: Type.Integer(),
      isFamous: Type.Optional(Flag),
      isHot: Type.Optional(Flag),
      userId: IdOrNone,
      page: PageSpec,
    }),
  ),
  ListPage(CommentListItem),
);

/** The comments of a photo report; a page past the last is refused. */
export const reportComments = form(
  envelope('commentInfo_getList', Type.Object({ objId: Id, type: Type.Literal(0), page: PageSpec })),
  ListPage(CommentListItem),
);

/** The user's own comments (type 1) or those they received (2), with the deleted ones when userDel is 1. */
export const myComments = form(
  envelope(
    'commentInfo_getList',
    Type.Object({
      userId: UserId,
      type: Type.Union([Type.Literal(1), Type.Literal(2)]),
      userDel: Flag,
      page: PageSpec,
    }),
  ),
  ListPage(MyCommentItem),
);

export const commentRemoval = formWithoutData(
  envelope('commentInfo_remove', Type.Object({ userId: UserId, commentId: Id })),
);

/** A report of a comment (objType 4) or of a photo report (5), for one of the reasons of REPORT_REASONS. */
export const objectReport = formWithoutData(
  envelope(
    'commentInfo_report',
    Type.Object({
      objId: IdOrNone,
      objType: Type.Union([Type.Literal(4), Type.Literal(5)]),
      reason: Text,
      userId: IdOrNone,
    }),
  ),
);

/** A report of a comment as an app of before sends it: the comment by its commentId. */
export const commentReport = formWithoutData(
  envelope('commentInfo_report', Type.Object({ commentId: IdOrNone, reason: Text, userId: IdOrNone })),
);

export const praisesReceived = form(
  envelope('supportInfo_getList', Type.Object({ userId: UserId, page: PageSpec })),
  ListPage(PraiseReceived),
);

export const collection = form(
  envelope('collectInfo_getList', Type.Object({ userId: UserId, page: PageSpec })),
  ListPage(NewsListItem),
);

// ---------------------------------------------------------------- users

export const signIn = form(
  envelope('userInfo_userLogin', Type.Object({ loginName: Text, password: Text })),
  UserRecord,
);

/** An SMS code for password recovery (type 1) or sign-up (2). */
export const smsCode = formWithoutData(
  envelope(
    'userInfo_sendSMS',
    Type.Object({ mobileNo: Text, appId: Text, type: Type.Union([Type.Literal(1), Type.Literal(2)]) }),
  ),
);

/** Sign-up, which signs the new user in. */
export const signUp = form(
  envelope(
    'userInfo_add',
    Type.Object({
      verifyCode: Text,
      user: Type.Object({ loginName: Text, mobileNo: Text, password: Text }),
    }),
  ),
  UserRecord,
);

const modify = <V extends string, C extends TObject>(info: V, content: C) =>
  formWithoutData(envelope('userInfo_modify', content, { info: Type.Literal(info) }));

/** The head picture: the address the upload answered. */
export const changeHeadIcon = modify('changeHeadIcon', Type.Object({ avatarUrl: Text, userId: UserId }));
/** "0" not told, "1" male, "2" female. */
export const changeSex = modify(
  'changeSex',
  Type.Object({ sex: Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('2')]), userId: UserId }),
);
export const changeNickName = modify('changeNickName', Type.Object({ nickName: Text, userId: UserId }));
export const changeSignature = modify('changeSignature', Type.Object({ signature: Text, userId: UserId }));
export const changeEmail = modify('changeEmail', Type.Object({ email: Text, userId: UserId }));
/** A new password for a phone proven by its SMS code; no sign-in. */
export const forgetPassword = modify('forgetPassword', Type.Object({ mobileNo: Text, verifyCode: Text, newPwd: Text }));

export const signOut = formWithoutData(envelope('userInfo_logout', Type.Object({})));

// ---------------------------------------------------------------- feedback

/** picUrls: a comma list of uploaded pictures' addresses, "" for none. */
export const feedback = formWithoutData(
  envelope(
    'feedbackinfo_add',
    Type.Object({ feedbackUserId: UserId, content: Text, feedbackTitle: Text, picUrls: Text }),
  ),
);

/** The number of replies since lastTime (seconds, as stored; "" for ever). */
export const replyCount = form(
  envelope(
    'feedbackinfo_getList',
    Type.Object({
      userId: UserId,
      lastTime: Type.Union([Type.Literal(''), Type.String({ pattern: '^[0-9]+(\\.[0-9]*)?$' })]),
    }),
  ),
  Type.Object({ totalNum: Type.Integer({ minimum: 0 }) }),
);

export const feedbackList = form(
  envelope('feedbackinfo_getList', Type.Object({ userId: UserId, page: PageSpec })),
  ListPage(FeedbackItem),
);

// ---------------------------------------------------------------- photo reports

/** All reports: the user named at the top level (the app sends ""). */
export const allReports = form(
  envelope('photoInfo_getList', Type.Object({ page: PageSpec }), { userId: IdOrNone }),
  ListPage(PhotoReportItem),
);

/** The signed-in user's own reports. */
export const myReports = form(
  envelope('photoInfo_getList', Type.Object({ userId: UserId, myPhotoList: Type.Boolean(), page: PageSpec })),
  ListPage(PhotoReportItem),
);

export const report = form(
  envelope('photoInfo_getOne', Type.Object({ objId: Id, userId: IdOrNone })),
  PhotoReportDetail,
);

/** picUrls: a comma list of uploaded pictures' addresses, "" for none. */
export const reportPost = form(
  envelope('photoInfo_add', Type.Object({ userId: UserId, content: Text, picUrls: Text })),
  Type.Object({ photoId: Type.Integer() }),
);

// ---------------------------------------------------------------- the table

/** Every form of every operation of the current endpoint. */
export const CURRENT_FORMS = {
  billboard_getList: [billboardList],
  newsInfo_getList: [columnNews, relatedNews, topicClassNews],
  newsInfo_getOne: [newsDetail],
  userInfo_userLogin: [signIn],
  userS_add: [praiseOrCollect, reportPraise],
  userS_remove: [uncollect],
  commentInfo_add: [comment, reportComment],
  commentInfo_getList: [newsComments, reportComments, myComments],
  commentInfo_remove: [commentRemoval],
  commentInfo_report: [objectReport, commentReport],
  supportInfo_getList: [praisesReceived],
  collectInfo_getList: [collection],
  startinfo_getList: [launchPictures],
  config_getOne: [configText],
  userInfo_sendSMS: [smsCode],
  userInfo_add: [signUp],
  userInfo_modify: [changeHeadIcon, changeSex, changeNickName, changeSignature, changeEmail, forgetPassword],
  userInfo_logout: [signOut],
  feedbackinfo_add: [feedback],
  feedbackinfo_getList: [replyCount, feedbackList],
  photoInfo_getList: [allReports, myReports],
  photoInfo_getOne: [report],
  photoInfo_add: [reportPost],
  topic_getOne: [topic],
  topic_getList: [topicClasses],
} as const satisfies Record<Transcode, readonly Form[]>;

type Forms = typeof CURRENT_FORMS;

/** Every envelope of an operation. */
export type EnvelopeOf<T extends Transcode> = Static<Forms[T][number]['envelope']>;
/** Every `content` of an operation. */
export type ContentOf<T extends Transcode> = EnvelopeOf<T>['content'];
/** Every answer of an operation. */
export type AnswerOf<T extends Transcode> = Static<Forms[T][number]['answer']>;

/** The envelope, content, answer and `data` of one form. */
export type Envelope<F extends Form> = Static<F['envelope']>;
export type Content<F extends Form> = Envelope<F>['content'];
export type Answer<F extends Form> = Static<F['answer']>;
export type Data<F extends Form> = Extract<Answer<F>, { data: unknown }>['data'];

/** An operation's envelopes and answers as one schema each, for a validator or a serialiser. */
export function currentSchemas(transcode: Transcode): { envelope: TSchema; answer: TSchema } {
  const forms: readonly Form[] = CURRENT_FORMS[transcode];
  const one = (schemas: TSchema[]) => (schemas.length === 1 ? schemas[0] : Type.Union(schemas));
  return { envelope: one(forms.map((f) => f.envelope)), answer: one(forms.map((f) => f.answer)) };
}
