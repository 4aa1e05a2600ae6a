// Seed of the personal lists: the contributor of each news item, praises that the first test user has
// received from others, a reply and a comment for that user, a praised comment the user has deleted, and
// feedback with the editors' replies.
import type Database from 'better-sqlite3';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
const FIRST_NEWS_ID = 1001;
const MEDIA_CENTRE = 5;

/** Every fourth item comes from one of the four citizen accounts in turn; the rest from the media centre. */
export function authorOf(newsId: number): number {
  const n = newsId - FIRST_NEWS_ID;
  return n % 4 === 0 ? ((n / 4) % 4) + 1 : MEDIA_CENTRE;
}

interface Comment {
  id: number;
  obj_id: number;
}

export const FEEDBACK_SEED = [
  {
    user: 1,
    title: '公交站牌建议',
    content: '枫林镇中心小学门口的公交站牌被树挡住了，希望挪一挪。',
    ago: 9 * DAY,
    reply: '感谢反馈！县交通运输局已于本周将站牌移至路口东侧。',
    repliedAgo: 6 * DAY,
  },
  {
    user: 1,
    title: '路灯不亮',
    content: '东港镇滨海路北段有三盏路灯连续一周不亮。',
    ago: 3 * DAY,
    reply: '已转东港镇城建办，维修人员将于两日内到场检修。',
    repliedAgo: 2 * HOUR,
  },
  {
    user: 1,
    title: '新闻客户端',
    content: '希望视听栏目多一些本地的农事节目。',
    ago: 5 * HOUR,
    reply: null,
    repliedAgo: 0,
  },
  {
    user: 3,
    title: '海鲜市场',
    content: '东港海鲜市场周末停车太难了。',
    ago: 4 * DAY,
    reply: '已向市场管理方转达，周末将开放临时停车区。',
    repliedAgo: DAY,
  },
];

export function seedPersonal(db: Database.Database, now: number): void {
  const insertAuthor = db.prepare('INSERT INTO news_authors (news_id, user_id) VALUES (?, ?)');
  for (const { id } of db.prepare('SELECT id FROM news ORDER BY id').all() as Array<{ id: number }>)
    insertAuthor.run(id, authorOf(id));

  const praise = db.prepare('INSERT OR IGNORE INTO praises (obj_type, obj_id, actor, c_time) VALUES (?, ?, ?, ?)');
  const ownNews = (
    db.prepare('SELECT news_id FROM news_authors WHERE user_id = 1 ORDER BY news_id').all() as Array<{
      news_id: number;
    }>
  ).map((r) => r.news_id);
  // News of the first user praised by a user, by the user without a nickname and by a guest device.
  praise.run(1, ownNews[1], 'u:3', now - 3 * HOUR);
  praise.run(1, ownNews[2], 'u:2', now - 26 * HOUR);
  praise.run(1, ownNews[3], 'd:seed-guest-device', now - 2 * DAY);

  const comment = db.prepare(
    `INSERT INTO comments (obj_type, obj_id, parent_id, user_id, commented_user_id, content, state, user_del,
       support_num, m_time) VALUES (1, ?, ?, ?, ?, ?, 1, ?, 0, ?)`,
  );
  const commentable = db
    .prepare('SELECT id FROM news WHERE is_allow_comment = 1 AND news_type_id <> 6 ORDER BY id')
    .all() as Array<{ id: number }>;
  const mine = db
    .prepare('SELECT id, obj_id FROM comments WHERE user_id = 1 AND state = 1 AND user_del = 0 ORDER BY id')
    .all() as Comment[];
  const target = mine[0] ?? {
    id: Number(comment.run(commentable[0].id, null, 1, null, '支持！', 0, now - DAY).lastInsertRowid),
    obj_id: commentable[0].id,
  };
  // A reply to the first user's comment, and a comment on one of the user's own news items.
  comment.run(target.obj_id, target.id, 3, 1, '同感，我们村也是这样。', 0, now - 90 * 60 * 1000);
  const ownCommentable = ownNews.find((id) => commentable.some((c) => c.id === id));
  if (ownCommentable !== undefined)
    comment.run(ownCommentable, null, 4, null, '这篇写得实在，点个赞。', 0, now - 50 * 60 * 1000);
  // Praises of the user's comments, one of them since deleted by the user.
  const deleted = Number(
    comment.run(commentable[commentable.length - 1].id, null, 1, null, '我说错了，删掉。', 1, now - 2 * DAY)
      .lastInsertRowid,
  );
  praise.run(4, target.id, 'u:4', now - 40 * 60 * 1000);
  praise.run(4, deleted, 'u:3', now - 30 * HOUR);

  const insertFeedback = db.prepare(
    `INSERT INTO feedback (user_id, title, content, pictures, c_time, reply_content, reply_time)
     VALUES (?, ?, ?, '', ?, ?, ?)`,
  );
  for (const f of FEEDBACK_SEED)
    insertFeedback.run(f.user, f.title, f.content, now - f.ago, f.reply ?? '', f.reply ? now - f.repliedAgo : null);
}
