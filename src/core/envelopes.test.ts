/*
 * Pins the exact JSON that the envelope builders put on the wire and checks that no operation of
 * the current endpoint lacks a sender. Each row of `CASES` is built once at load and used twice:
 * its envelope is compared with a literal text and held against the wire contract, and its
 * transcode goes into the coverage check. That check joins the rows with the routes of
 * `getInterface` and the launch picture's operation, and compares the result with the keys of
 * `CURRENT_OPTIONS`. The last table covers how `idOf` turns a held id into one that can be sent.
 */
import { describe, expect, it } from 'vitest';
import { CURRENT_OPTIONS } from '../wire/options';
import { envelopeMisfit } from '../wire/testing';
import * as build from './envelopes';
import { if_route } from './interfaces';

/**
 * Shared by most paged rows; the list of a topic's classes brings its own 1 and 100. Both values
 * are numbers, so the texts show them without quotes, pageNo first.
 */
const page = { pageNo: 2, pageSize: 10 };

// Each builder with the values a page gives it: the text on the wire, fields in order, and a form of the contract.
const CASES: Array<[string, object, string]> = [
  [
    'a topic class',
    build.newsInfo_getList({ topicClassId: '11', deviceType: 2, listType: 0, page }),
    '{"transcode":"newsInfo_getList","content":{"topicClassId":"11","deviceType":2,"listType":0,"page":{"pageNo":2,"pageSize":10}}}',
  ],
  ['a topic', build.topic_getOne({ topicId: 9 }), '{"transcode":"topic_getOne","content":{"topicId":9}}'],
  [
    'its classes',
    build.topic_getList({ topicId: 9, topicClassIds: '11,12', page: { pageNo: 1, pageSize: 100 } }),
    '{"transcode":"topic_getList","content":{"topicId":9,"topicClassIds":"11,12","page":{"pageNo":1,"pageSize":100}}}',
  ],
  [
    'a text by key',
    build.config_getOne({ key: '关于我们' }),
    '{"transcode":"config_getOne","content":{"key":"关于我们"}}',
  ],
  [
    'my comments',
    build.commentInfo_getList({ userId: '7', type: 1, userDel: 0, page }),
    '{"transcode":"commentInfo_getList","content":{"userId":"7","type":1,"userDel":0,"page":{"pageNo":2,"pageSize":10}}}',
  ],
  [
    'a photo report comment',
    build.commentInfo_add({
      userId: 7,
      objId: '42',
      objType: 5,
      parentCommentId: '',
      commentedUserId: '',
      content: '好',
    }),
    '{"transcode":"commentInfo_add","content":{"userId":7,"objId":"42","objType":5,"parentCommentId":"","commentedUserId":"","content":"好"}}',
  ],
  [
    'a comment removed',
    build.commentInfo_remove({ userId: '7', commentId: '12' }),
    '{"transcode":"commentInfo_remove","content":{"userId":"7","commentId":"12"}}',
  ],
  [
    'a comment reported',
    build.commentInfo_report({ objId: '12', objType: 4, reason: '广告信息', userId: '7' }),
    '{"transcode":"commentInfo_report","content":{"objId":"12","objType":4,"reason":"广告信息","userId":"7"}}',
  ],
  [
    'a photo report praised',
    build.userS_add({ objId: '42', objType: '5', operType: 1, userId: '' }),
    '{"transcode":"userS_add","content":{"objId":"42","objType":"5","operType":1,"userId":""}}',
  ],
  [
    'praises received',
    build.supportInfo_getList({ userId: '7', page }),
    '{"transcode":"supportInfo_getList","content":{"userId":"7","page":{"pageNo":2,"pageSize":10}}}',
  ],
  [
    'the collection',
    build.collectInfo_getList({ userId: '7', page }),
    '{"transcode":"collectInfo_getList","content":{"userId":"7","page":{"pageNo":2,"pageSize":10}}}',
  ],
  [
    'an SMS code',
    build.userInfo_sendSMS({ mobileNo: '13700000001', appId: 'A1', type: 2 }),
    '{"transcode":"userInfo_sendSMS","content":{"mobileNo":"13700000001","appId":"A1","type":2}}',
  ],
  [
    'a sign-up',
    build.userInfo_add({
      verifyCode: '123456',
      user: { loginName: '13700000001', mobileNo: '13700000001', password: 'secret1' },
    }),
    '{"transcode":"userInfo_add","content":{"verifyCode":"123456","user":{"loginName":"13700000001","mobileNo":"13700000001","password":"secret1"}}}',
  ],
  ['a log-out', build.userInfo_logout({}), '{"transcode":"userInfo_logout","content":{}}'],
  [
    'the head picture',
    build.userInfo_modify('changeHeadIcon', { avatarUrl: 'up-a.jpg', userId: 7 }),
    '{"transcode":"userInfo_modify","info":"changeHeadIcon","content":{"avatarUrl":"up-a.jpg","userId":7}}',
  ],
  [
    'a new password',
    build.userInfo_modify('forgetPassword', { mobileNo: '13700000001', verifyCode: '123456', newPwd: 'secret2' }),
    '{"transcode":"userInfo_modify","info":"forgetPassword","content":{"mobileNo":"13700000001","verifyCode":"123456","newPwd":"secret2"}}',
  ],
  [
    'a feedback',
    build.feedbackinfo_add({ feedbackUserId: '7', content: '内容', feedbackTitle: '标题', picUrls: 'a.jpg,b.jpg' }),
    '{"transcode":"feedbackinfo_add","content":{"feedbackUserId":"7","content":"内容","feedbackTitle":"标题","picUrls":"a.jpg,b.jpg"}}',
  ],
  [
    'the replies since a time',
    build.feedbackinfo_getList({ userId: '7', lastTime: '1700000000.5' }),
    '{"transcode":"feedbackinfo_getList","content":{"userId":"7","lastTime":"1700000000.5"}}',
  ],
  [
    'all photo reports: the user at the top, before the content',
    build.photoInfo_getList({ page }, ''),
    '{"transcode":"photoInfo_getList","userId":"","content":{"page":{"pageNo":2,"pageSize":10}}}',
  ],
  [
    'my photo reports',
    build.photoInfo_getList({ userId: '7', myPhotoList: true, page }),
    '{"transcode":"photoInfo_getList","content":{"userId":"7","myPhotoList":true,"page":{"pageNo":2,"pageSize":10}}}',
  ],
  [
    'one photo report',
    build.photoInfo_getOne({ objId: '42', userId: '' }),
    '{"transcode":"photoInfo_getOne","content":{"objId":"42","userId":""}}',
  ],
  [
    'a photo report posted',
    build.photoInfo_add({ userId: '7', content: '路灯坏了', picUrls: '' }),
    '{"transcode":"photoInfo_add","content":{"userId":"7","content":"路灯坏了","picUrls":""}}',
  ],
];

describe('the envelope builders', () => {
  it.each(CASES)('%s', (_, envelope, wire) => {
    // Compared as text because toEqual ignores key order, and here the order is part of what is
    // checked: `info` or a top-level `userId` stands between `transcode` and `content`. The text
    // also tells a number from a string, as in "topicId":9 against "objId":"42", and a field left
    // undefined would be missing from it.
    expect(JSON.stringify(envelope)).toBe(wire);
    // The literal texts are written by hand and could repeat a builder's mistake, so the envelope
    // is also held against the contract; '' means that it fits.
    expect(envelopeMisfit('app', envelope)).toBe('');
  });

  // An operation added to `CURRENT_OPTIONS` fails here until a row, a route or the entry written
  // out below names it. The reverse holds too: a transcode sent but absent from the options fails.
  it('with getInterface and the launch picture, every operation of the current endpoint has its sender', () => {
    // The set drops repeats: `commentInfo_add` is both a row and a route, and `photoInfo_getList`
    // has two rows. `billboard_getList` and `userS_remove` come from `if_route` alone, so this
    // test checks their names but not their contents. The cast is needed because `CASES` types its
    // envelopes as plain objects.
    const sent = new Set([
      ...CASES.map(([, e]) => (e as { transcode: string }).transcode),
      ...Object.values(if_route),
      'startinfo_getList',
    ]);
    // Sorted on both sides, since the order in which senders are gathered has no meaning.
    expect([...sent].sort()).toEqual(Object.keys(CURRENT_OPTIONS).sort());
  });

  // The type is kept as well as the value: toBe converts nothing, so 7 must stay a number and '7'
  // a text. An object is not searched for an id; `{ id: 7 }` counts as none and gives ''.
  it.each<[unknown, number | string]>([
    [7, 7],
    ['7', '7'],
    [undefined, ''],
    [null, ''],
    [{ id: 7 }, ''],
  ])('an id held as %j is sent as %j', (held, sent) => {
    expect(build.idOf(held)).toBe(sent);
  });
});
