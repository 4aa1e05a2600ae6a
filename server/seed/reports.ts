// Seed photo reports: residents' posts with 0 to 6 pictures, comments with replies and praises. Pictures are
// drawn for this app (scenes, and one tall picture); the texts are written for it.
import type Database from 'better-sqlite3';
import { SCENE_KINDS, sceneName } from './art';
import { OBJ_REPORT } from '../operations/objects';
import { createRng } from './rng';

const HOUR = 3600 * 1000;
const SUFFIX = '?imageView2/2/w/682/h/373';

/** [author (user id), text, picture count]. */
const REPORTS: Array<[number, string, number]> = [
  [1, '今早枫林镇的红叶全红了，山路边停满了拍照的车，大家注意安全慢行。', 3],
  [3, '东港码头今天的渔获特别多，带鱼、鲳鱼都有，价格比上周便宜。', 4],
  [2, '城南路口的红绿灯坏了一上午，交警已经在现场指挥了。', 1],
  [4, '学校操场的新跑道铺好了，孩子们下课都抢着去跑两圈 🏃‍♂️🏃‍♀️', 6],
  [5, '【提示】本周六上午县体育馆举办便民服务集市，理发、磨刀、家电维修都有，欢迎市民参加。', 2],
  [1, '清溪河边的步道晚上灯都亮了\n散步的人很多\n就是垃圾桶还少了点', 2],
  [3, '灯塔下面的礁石滩退潮时能捡到小螃蟹，带娃的朋友记得穿防滑鞋。', 5],
  [2, '菜市场二楼的熟食摊搬到一楼东门了，找不到的看这里。', 0],
  [4, '今天气温<5℃，早上出门记得给孩子加衣服，学校门口好多小朋友冻得直跺脚。', 1],
  [1, '西山村的油菜花开了一片，周末去正好 🌼', 3],
  [5, '县图书馆新增了自助借还机，周一到周日都能用，凭身份证即可办理借书证。', 2],
  [3, '海堤上有一段护栏松动了，在东港往灯塔方向大约两百米处，已经打了热线反映。', 1],
  [2, '小区门口新开了一家早点铺，豆浆油条都是现做的。', 2],
  [4, '学生们在老街写生，画得有模有样 <真心点赞>', 4],
  [1, '秋收时节，田里的稻子一片金黄。', 6],
  [3, '今晚东港有渔火节表演，八点开始，停车场不大，建议步行过去。', 3],
  [2, '公交6路改线了，不再经过老车站，坐车的注意一下。', 0],
  [5, '文明城市创建，请大家不要在主干道两侧晾晒衣物，谢谢配合！', 1],
  [4, '周末带学生去红叶谷研学，孩子们收获满满。', 5],
  [1, '雨后的老街特别干净，石板路亮晶晶的。', 2],
  [3, '市场里的本地橘子上市了，酸甜可口，十块钱三斤。', 3],
  [2, '桥头的路灯不亮好几天了，晚上走路有点黑，希望有关部门看一下。', 1],
  [4, '毕业典礼上孩子们唱起了校歌，好多家长都感动得哭了。', 4],
  [1, '今年的枫叶节比往年人多，景区入口排队半小时，建议早上七点前到。', 6],
  [3, '夕阳下的海港，美得像一幅画。', 1],
];

const COMMENTS = [
  '拍得真好，下次我也去看看。',
  '感谢提醒！',
  '这个消息很有用，转给家里人了。',
  '上周去过，确实不错。',
  '希望有关部门尽快处理。',
  '我们村也是这样，点赞。',
  '周末准备带孩子去。',
  '照片里的地方是哪儿呀？',
  '家乡真美 ❤',
  '支持！',
  '已经修好了，今天路过看到的。',
  '请问具体在哪个位置？',
];

const HELD = '低价办证，加微信详聊';

const REPLIES = ['谢谢！', '在东港往南一点。', '对，就是那里。', '欢迎来玩～', '已经反映过了，等消息。'];

/** The report (index in REPORTS) with three pages of comments. */
const DISCUSSED = 23;

export function seedReports(db: Database.Database, now: number): string[] {
  const r = createRng(0x5a0d1a7e);
  const used: string[] = [];
  const insertPhoto = db.prepare(
    'INSERT INTO photos (user_id, content, pic_urls, support_num, c_time) VALUES (?, ?, ?, ?, ?)',
  );
  const insertComment = db.prepare(
    `INSERT INTO comments (obj_type, obj_id, parent_id, user_id, commented_user_id, content, state, support_num, m_time)
     VALUES (${OBJ_REPORT}, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const praise = db.prepare(`INSERT OR IGNORE INTO praises (obj_type, obj_id, actor, c_time) VALUES (?, ?, ?, ?)`);
  const users = (db.prepare('SELECT id FROM users ORDER BY id').all() as Array<{ id: number }>).map((u) => u.id);
  if (users.length === 0) return used;

  // Oldest first, so that the last of the table is the newest report.
  let time = now - 12 * 24 * HOUR;
  const step = (12 * 24 * HOUR) / (REPORTS.length + 1);
  const ids: number[] = [];
  REPORTS.forEach(([author, text, count], i) => {
    time += step - r.int(0, 60) * 60 * 1000;
    const pics: string[] = [];
    while (pics.length < count) {
      const name = sceneName(r.pick(SCENE_KINDS), r.int(0, 4));
      if (!pics.includes(name)) pics.push(name);
    }
    // One report carries a tall picture (the viewer scrolls it).
    if (i === 9) pics.splice(1, 0, 'launch-5.jpg');
    used.push(...pics);
    const userId = users.includes(author) ? author : users[0];
    const photoId = Number(
      insertPhoto.run(userId, text, pics.map((p) => p + SUFFIX).join(','), 0, time).lastInsertRowid,
    );
    ids.push(photoId);

    // Comments: many on one report, a few or none on the others; some are replies.
    const n = i === DISCUSSED ? 23 : i % 4 === 1 ? 0 : r.int(1, 5);
    const posted: Array<{ id: number; user: number | null }> = [];
    let t = time;
    for (let k = 0; k < n; k++) {
      t = Math.min(now - (n - k) * 60 * 1000, t + r.int(3, 120) * 60 * 1000);
      const user: number | null = r.pick(users);
      const parent = posted.length > 0 && r.chance(0.3) ? r.pick(posted) : null;
      const res = insertComment.run(
        photoId,
        parent?.id ?? null,
        user,
        parent?.user ?? null,
        parent ? r.pick(REPLIES) : r.pick(COMMENTS),
        1,
        r.int(0, 6),
        t,
      );
      posted.push({ id: Number(res.lastInsertRowid), user });
    }
    // And one held for review, neither listed nor counted.
    if (i === DISCUSSED) insertComment.run(photoId, null, users[1] ?? users[0], null, HELD, 0, 0, now - 60 * 1000);

    // Praises: each one a praise of its own actor, so the count and the rows agree.
    const praisers = r.shuffle(users).slice(0, r.int(0, users.length));
    for (const u of praisers) praise.run(OBJ_REPORT, photoId, `u:${u}`, time + HOUR);
    const guests = r.int(0, 12);
    for (let g = 0; g < guests; g++) praise.run(OBJ_REPORT, photoId, `d:seed-${photoId}-${g}`, time + HOUR);
    db.prepare('UPDATE photos SET support_num = ? WHERE id = ?').run(praisers.length + guests, photoId);
  });
  return used;
}
