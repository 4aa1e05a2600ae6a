// Fills a fresh database: four home columns with billboards and news, users, comments, launch pictures.
// The content comes from a seeded random source, so every fresh database holds the same items; times are
// relative to the moment of seeding. The demo accounts (with their published password) come with the
// local start and the tests only: without them the same content is written, their comments as a guest's.
import type Database from 'better-sqlite3';
import { sceneName } from './art';
import { hashPassword } from '../plugins/auth';
import { ABOUT_HTML, ABOUT_KEY, AGREEMENT_HTML, AGREEMENT_KEY } from './configText';
import { createRng, type Rng } from './rng';
import { seedReports } from './reports';
import { seedPersonal } from './personal';
import { seedActivities } from './activities';
import {
  COLUMNS,
  type ColumnText,
  COMMENTS,
  HELD_COMMENTS,
  MARKS,
  PICTURE_WORDS,
  PLACES,
  REPLIES,
  VIDEO_TAGS,
} from './text';
import { seedTopics } from './topics';

/**
 * One account as insertUser stores it. The password stands here in plain text and is hashed on
 * insertion; a missing famous is stored as 0.
 */
export interface SeedUser {
  loginName: string;
  password: string;
  nickName: string;
  icon: string;
  email: string;
  signature: string;
  sex: string;
  famous?: boolean;
}

/** The test users (also listed in server/README.md). */
export const SEED_USERS: SeedUser[] = [
  {
    loginName: '13800000001',
    password: 'test1234',
    nickName: '枫林晚',
    icon: 'avatar-1.jpg',
    email: 'fenglin@example.com',
    signature: '家住枫林镇，爱拍红叶。',
    sex: '1',
  },
  { loginName: '13800000002', password: 'test1234', nickName: '', icon: '', email: '', signature: '', sex: '0' },
  {
    loginName: '13800000003',
    password: 'test1234',
    nickName: '望海听潮',
    icon: 'avatar-2.jpg',
    email: '',
    signature: '东港人，爱吃鱼丸。',
    sex: '2',
  },
  {
    loginName: '13800000004',
    password: 'test1234',
    nickName: '青溪老师',
    icon: 'avatar-3.jpg',
    email: 'qingxi@example.com',
    signature: '教书育人二十年。',
    sex: '2',
  },
  {
    loginName: '13900000000',
    password: 'test1234',
    nickName: '枫屿县融媒体中心',
    icon: 'avatar-4.jpg',
    email: '',
    signature: '枫屿县官方账号',
    sex: '0',
    famous: true,
  },
];

const HOUR = 3600 * 1000;
/**
 * The topic that a type 5 item of each column opens. The ids must match those in TOPICS of
 * topics.ts, which are inserted separately.
 */
const TOPIC_OF_COLUMN: Record<number, number> = { 64: 301, 61: 302, 65: 303, 66: 304 };
/**
 * The column that a type 6 item leads to, by the column it stands in. No column points to itself.
 */
const JUMP_OF_COLUMN: Record<number, number> = { 64: 61, 61: 66, 65: 61, 66: 65 };
/**
 * News ids count up from here through the columns in order. The long discussion and the first
 * user's marks are tied to this number, so changing it moves them together.
 */
const FIRST_NEWS_ID = 1001;

/**
 * An item line, parsed. Flags: np no pictures, p5 five instead of three, s a subtitle with its own
 * pictures, m or n a mark, x no comments.
 */
interface ItemSpec {
  type: number;
  show: number;
  flags: Set<string>;
  title: string;
}

/**
 * Reads "type:show flags|title": "1:3 s m|T" gives type 1, show 3, flags s and m, title T. A
 * second "|" would cut the title short, as only the first two parts are kept.
 */
function parseItem(line: string): ItemSpec {
  const [head, title] = line.split('|');
  const [code, ...flags] = head.split(' ');
  const [type, show] = code.split(':').map(Number);
  return { type, show, flags: new Set(flags), title };
}

/**
 * Drops the topic prefix and one closing mark, because the summary puts its own full stop after
 * the title.
 */
const sentenceOf = (title: string): string => title.replace(/^专题：/, '').replace(/[？！。]$/, '');

/**
 * Draws until n different names are found, so repeats cost extra draws and n = 0 costs none. The
 * column's scenes must offer at least n different names, or the loop never ends; picture sets ask
 * for up to six.
 */
function pictures(r: Rng, col: ColumnText, n: number): string[] {
  const out: string[] = [];
  while (out.length < n) {
    const name = sceneName(r.pick(col.scenes), r.int(0, 3));
    if (!out.includes(name)) out.push(name);
  }
  return out;
}

const picRef = (name: string): string => `{{pic:${name}}}`;

/** A small table of figures for every third article, drawn from its id (no random numbers used). */
function figuresTable(id: number): string {
  // Id 1002 is divisible by 3, so its first row shows 12 + 3006 % 17 = 26 and (3 + 1002 % 9) * 10
  // = 60%.
  if (id % 3 !== 0) return '';
  const rows = ['一季度', '二季度', '三季度'].map(
    (q, i) => `<tr><td>${q}</td><td>${12 + ((id * (i + 3)) % 17)}</td><td>${(3 + ((id + i) % 9)) * 10}%</td></tr>`,
  );
  return `<table><caption>主要指标</caption><thead><tr><th>时间</th><th>项目（个）</th><th>完成率</th></tr></thead><tbody>${rows.join('')}</tbody></table>`;
}

function articleHtml(r: Rng, col: ColumnText, summary: string, id: number): string {
  const paras = r.shuffle(col.paragraphs).slice(0, r.int(2, 4));
  const picture = pictures(r, col, 1)[0];
  // Block 0 is the summary, so the picture lands after it and before the last paragraph at the
  // latest: with three paragraphs the position is 1, 2 or 3 of four blocks.
  const at = r.int(1, paras.length);
  const blocks = [`<p>${summary}</p>`, ...paras.map((p) => `<p>${p}</p>`)];
  blocks.splice(at, 0, `<p><img src="${picRef(picture)}" alt=""></p>`);
  return blocks.join('') + figuresTable(id);
}

/**
 * Needs the tables to exist and be empty, since users, columns and news get fixed ids. The items,
 * their comments and the accounts' object ids draw from the one source r, so adding, removing or
 * moving a draw changes everything drawn after it. Returns the collected picture names, which are
 * also stored in meta.
 */
export function seedDatabase(db: Database.Database, now: number, demoAccounts: boolean): string[] {
  const r = createRng(0x5eed2024);
  const used = new Set<string>(['launch-1.jpg', 'launch-2.jpg']);
  const usePics = (names: string[]) => {
    for (const n of names) used.add(n);
    return names.join(',');
  };

  const insertUser = db.prepare(
    `INSERT INTO users (id, login_name, mobile_no, password_hash, nick_name, user_icon, email, signature, sex,
       object_id, is_famous, c_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  SEED_USERS.forEach((u, i) => {
    // Drawn before the return below, so that r stands at the same point with and without demo
    // accounts and the later content agrees.
    const objectId = `fy${r.int(0x10000000, 0x7fffffff).toString(16)}`;
    if (u.icon) used.add(u.icon);
    if (!demoAccounts) return;
    // Ids are set by hand as 1 to 5 because comments and marks refer to them. The accounts' ages
    // fall from 400 days by 30 each, so the fifth is 280 days old.
    insertUser.run(
      i + 1,
      u.loginName,
      u.loginName,
      hashPassword(u.password),
      u.nickName,
      u.icon,
      u.email,
      u.signature,
      u.sex,
      objectId,
      u.famous ? 1 : 0,
      now - (400 - i * 30) * 24 * HOUR,
    );
  });
  // Turns an author into a guest when the accounts are absent. Callers make their draws first and
  // pass the result in, so the random sequence doesn't depend on demoAccounts.
  const demoUser = (id: number | null): number | null => (demoAccounts ? id : null);
  // No seed user has these two icons, so the loop over SEED_USERS would not collect them.
  for (let i = 5; i <= 6; i++) used.add(`avatar-${i}.jpg`);

  const insertColumn = db.prepare('INSERT INTO columns (id, name) VALUES (?, ?)');
  const insertNews = db.prepare(
    `INSERT INTO news (id, column_id, news_type_id, show_type, title, summary, content, resource_name, publish_time,
       pictures, is_sub_tit, son_title, son_pictures, mark_id, mark_content, mark_name, news_tag, topic_id,
       target_column_id, link_url, is_allow_comment, support_num)
     VALUES (@id, @column, @type, @show, @title, @summary, @content, @source, @time, @pictures, @isSub, @sonTitle,
       @sonPictures, @markId, @markContent, @markName, @tags, @topicId, @target, @link, @allowComment, @support)`,
  );
  const insertBoard = db.prepare('INSERT INTO billboards (column_id, news_id, board_img, sort) VALUES (?, ?, ?, ?)');
  const insertComment = db.prepare(
    `INSERT INTO comments (obj_type, obj_id, parent_id, user_id, commented_user_id, content, state, user_del,
       support_num, m_time) VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  let newsId = FIRST_NEWS_ID;
  const commentable: Array<{ id: number; time: number }> = [];
  for (const [c, col] of COLUMNS.entries()) {
    insertColumn.run(col.id, col.name);
    // The column's first item is 10 to 50 minutes old; further ones step back in time by at least
    // 18 hours, so the order of the item lines is newest first.
    let time = now - r.int(10, 50) * 60 * 1000;
    // Index of the next subtitle. It moves only for items flagged s, so a column needs at least as
    // many subTitles as such items.
    let sub = 0;
    const firstOfType = new Map<number, number>();
    col.items.map(parseItem).forEach((item, i) => {
      const id = newsId++;
      // The billboards below look up types 1 to 6 here, so a column needs at least one item of
      // each type.
      if (!firstOfType.has(item.type)) firstOfType.set(item.type, id);
      if (i > 0) time -= r.int(18, 40) * HOUR + r.int(0, 59) * 60 * 1000;
      const count = item.flags.has('np')
        ? 0
        : item.show === 0
          ? 0
          : item.show === 3
            ? item.flags.has('p5')
              ? 5
              : 3
            : 1;
      // Drawn for every item although only the captions of type 2 use it; moving it into that
      // branch would shift the later draws.
      const place = r.pick(PLACES);
      const summary =
        item.type === 6 ? item.title : `${r.pick(col.leads)}${sentenceOf(item.title)}。${r.pick(col.tails)}`;
      let content = '';
      let link = '';
      if (item.type === 1 || item.type === 5) content = articleHtml(r, col, summary, id);
      else if (item.type === 2) {
        // These names go into the JSON as placeholders and not through usePics, so they are added
        // to used one by one.
        const images = pictures(r, col, r.int(4, 6)).map((img) => {
          used.add(img);
          return { img: picRef(img), word: `${place}：${r.pick(PICTURE_WORDS)}` };
        });
        content = JSON.stringify({ images });
      } else if (item.type === 3) {
        content = JSON.stringify({
          videoUrl: '{{media:fengyu-news.webm}}',
          text: `<p>${summary}</p><p>${r.pick(col.paragraphs)}</p>`,
        });
      } else if (item.type === 4) link = `{{base}}/outside/article?newsId=${id}`;
      const isSub = item.flags.has('s');
      // Both flags give a mark id and name, but only m sets markContent to '1'.
      const mark = item.flags.has('m') || item.flags.has('n');
      const tags = col.id === 65 ? r.shuffle(VIDEO_TAGS).slice(0, r.int(1, 2)) : [];
      // The properties are evaluated from top to bottom and several of them draw from r, so even
      // reordering them changes the seeded content.
      insertNews.run({
        id,
        column: col.id,
        type: item.type,
        show: item.show,
        title: item.title,
        summary,
        content,
        source: r.pick(col.sources),
        time,
        pictures: usePics(pictures(r, col, count)),
        isSub: isSub ? 1 : 0,
        sonTitle: isSub ? col.subTitles[sub++] : '',
        sonPictures: isSub ? usePics(pictures(r, col, item.show === 3 ? 3 : 1)) : '',
        markId: mark ? r.int(1, 4) : null,
        markContent: item.flags.has('m') ? '1' : '',
        markName: mark ? r.pick(MARKS) : '',
        tags: JSON.stringify(tags),
        topicId: item.type === 5 ? TOPIC_OF_COLUMN[col.id] : null,
        target: item.type === 6 ? JUMP_OF_COLUMN[col.id] : null,
        link,
        allowComment: item.flags.has('x') || item.type === 6 ? 0 : 1,
        support: r.int(0, 180),
      });
      if (!item.flags.has('x') && item.type !== 6) commentable.push({ id, time });
    });
    // Six billboards per column, one of each routing code, in a column-specific order.
    const types = [1, 2, 3, 4, 5, 6];
    // Rotates the types by the column id: 64 % 6 = 4 gives 5, 6, 1, 2, 3, 4, while 66 % 6 = 0
    // leaves them as they are.
    const order = types.slice(col.id % 6).concat(types.slice(0, col.id % 6));
    order.forEach((t, sort) => {
      // Goes through the scenes, then starts over with the next variant. With three scenes, the
      // second column (c = 1) uses variant 2 for sort 0 to 2 and variant 3 for sort 3 to 5. Fewer
      // than three scenes would run into the next column's variants.
      const board = sceneName(
        col.scenes[sort % col.scenes.length],
        c * 2 + Math.floor(sort / col.scenes.length),
        'board',
      );
      used.add(board);
      insertBoard.run(col.id, firstOfType.get(t), board, sort);
    });
  }

  const userCount = SEED_USERS.length;
  // Here n counts through the columns without restarting: items 3, 10, 17 and so on stay without
  // comments, and the item with FIRST_NEWS_ID gets eight.
  for (const [n, item] of commentable.entries()) {
    // The first item of each column gets a full discussion; others get a few comments or none.
    const count = n % 7 === 3 ? 0 : item.id === FIRST_NEWS_ID ? 8 : r.int(1, 6);
    const ids: Array<{ id: number; user: number | null }> = [];
    let t = item.time;
    for (let k = 0; k < count; k++) {
      t += r.int(5, 300) * 60 * 1000;
      // Keeps comments on recent items out of the future: with count 8 and k = 6 the time becomes
      // two minutes before now.
      if (t > now) t = now - (count - k) * 60 * 1000;
      // About one in five is a guest. The last account is left out of the draw because it posts
      // the fixed answer below.
      const user = demoUser(r.chance(0.2) ? null : r.int(1, userCount - 1));
      // A parent comes from the comments already written for this item, so its row exists; it can
      // itself be a reply. Its author is stored as the user being answered, null for a guest.
      const parent = ids.length > 0 && r.chance(0.35) ? r.pick(ids) : null;
      const text = parent ? r.pick(REPLIES) : r.pick(COMMENTS);
      const del = item.id === FIRST_NEWS_ID && k === 2 ? 1 : 0;
      const res = insertComment.run(
        item.id,
        parent?.id ?? null,
        user,
        parent?.user ?? null,
        text,
        1,
        del,
        r.int(0, 25),
        t,
      );
      ids.push({ id: Number(res.lastInsertRowid), user });
    }
    if (item.id === FIRST_NEWS_ID) {
      insertComment.run(
        item.id,
        null,
        demoUser(userCount),
        null,
        '感谢大家关注，我们会持续跟进报道。',
        1,
        0,
        30,
        now - 5 * 60 * 1000,
      );
      // State 0 marks a held comment; the ordinary ones above have state 1.
      insertComment.run(item.id, null, null, null, HELD_COMMENTS[0], 0, 0, 0, now - 4 * 60 * 1000);
    }
    if (n === 5) insertComment.run(item.id, null, demoUser(2), null, HELD_COMMENTS[1], 0, 0, 0, t + 60 * 1000);
  }

  // The first test user has praised and collected a few items.
  if (demoAccounts) markFirstUser(db, now);

  const insertStart = db.prepare('INSERT INTO start_pages (is_start_page, picture, sort) VALUES (?, ?, ?)');
  insertStart.run(0, 'launch-2.jpg', 1);
  insertStart.run(1, 'launch-1.jpg', 2);

  for (const name of seedActivities(db, now, SEED_USERS.length, demoAccounts)) used.add(name);
  // Must follow the news inserts, because the topic classes are filled from the news table.
  for (const name of seedTopics(db)) used.add(name);

  // Picks its authors from the users table and returns early when that is empty, so without demo
  // accounts no photo reports are written.
  for (const name of seedReports(db, now)) used.add(name);
  if (demoAccounts) seedPersonal(db, now);

  const insertConfig = db.prepare('INSERT INTO config (key, status, value) VALUES (?, ?, ?)');
  insertConfig.run(ABOUT_KEY, 1, ABOUT_HTML);
  insertConfig.run(AGREEMENT_KEY, 1, AGREEMENT_HTML);

  // Taken after the last seeder has added its names, so the stored list and the returned one are
  // the same.
  const pictureNames = [...used];
  const meta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
  meta.run('pictures', JSON.stringify(pictureNames));
  meta.run('demo_accounts', demoAccounts ? '1' : '0');
  meta.run('seeded_at', String(now));
  return pictureNames;
}

/**
 * Needs user 1, hence the demoAccounts check at the call. The actor 'u:1' has the same form as the
 * praises of the photo reports. The ids reach up to 1030, so at least 30 news items must exist.
 */
function markFirstUser(db: Database.Database, now: number): void {
  const praise = db.prepare("INSERT INTO praises (obj_type, obj_id, actor, c_time) VALUES (1, ?, 'u:1', ?)");
  const collect = db.prepare('INSERT INTO collections (user_id, obj_type, obj_id, c_time) VALUES (1, 1, ?, ?)');
  for (const id of [FIRST_NEWS_ID, FIRST_NEWS_ID + 4]) praise.run(id, now - HOUR);
  for (const id of [FIRST_NEWS_ID + 1, FIRST_NEWS_ID + 29]) collect.run(id, now - HOUR);
}
