// Seed of the special topics 301 to 304 (the topicId of the special-topic items): picture, summary and
// classes, each class filled with news of the seed in a fixed shuffled order.
import type Database from 'better-sqlite3';
import { sceneName } from './art';
import { createRng } from './rng';

interface ClassSeed {
  name: string;
  bg: string;
  font: string;
  /**
   * Upper limit of news in the class; with fewer suitable items it gets them all.
   */
  size: number;
}

interface TopicSeed {
  id: number;
  title: string;
  /** Scene kind of the picture; none: the topic has no picture. */
  scene?: string;
  summary: string;
  classes: ClassSeed[];
}

/**
 * The ids are the ones TOPIC_OF_COLUMN in seed.ts gives to type 5 items, so both must change
 * together.
 */
export const TOPICS: TopicSeed[] = [
  {
    id: 301,
    title: '聚焦“山海枫屿”乡村振兴',
    scene: 'village',
    summary:
      '<p>从山区茶园到海岛渔村，枫屿县以产业、人才、文化、生态、组织“五大振兴”为抓手，走出一条山海协作的乡村振兴新路子。</p><p><strong>本专题</strong>持续关注各乡镇的新做法、新变化。</p>',
    classes: [
      { name: '产业振兴', bg: '#FC8A06', font: '#ffffff', size: 45 },
      { name: '人才振兴', bg: '#01C1F1', font: '#ffffff', size: 11 },
      { name: '文化振兴', bg: 'rgb(232, 245, 233)', font: 'seagreen', size: 10 },
      { name: '生态振兴', bg: '#f2f2f2', font: '#333', size: 3 },
    ],
  },
  {
    id: 302,
    title: '枫屿冬季赏枫地图',
    scene: 'maples',
    summary: '<p>红叶谷、云岫古道、石门水库……这份赏枫地图收好，<em>错峰出行</em>，看最美的枫屿。</p>',
    classes: [
      { name: '赏枫路线', bg: '#d9453f', font: '#fff', size: 14 },
      { name: '出行提示', bg: '#fff3e0', font: '#e65100', size: 6 },
    ],
  },
  {
    id: 303,
    title: '竹编手艺人',
    summary: '<p>一根竹子，劈成细丝，编出生活。走近枫屿的竹编手艺人，听他们讲述手艺的传承。</p>',
    classes: [
      { name: '匠人故事', bg: '#6d4c41', font: '#fff', size: 8 },
      { name: '作品欣赏', bg: '#efebe9', font: '#4e342e', size: 12 },
    ],
  },
  {
    id: 304,
    title: '教师节特别报道',
    scene: 'school',
    summary: '<p>致敬扎根山区、海岛的每一位教师。</p>',
    classes: [{ name: '最美教师', bg: '#01C1F1', font: '#fff', size: 16 }],
  },
];

/** Fills the topic tables; gives the picture names it refers to. */
export function seedTopics(db: Database.Database): string[] {
  // A source of its own, so changes to the draws in seed.ts don't disturb the picture variants
  // here; the shuffles also depend on which news exist.
  const r = createRng(0x70b1c);
  // Leaves out types 5 and 6, the items that lead to a topic or another column. The fixed id order
  // matters: the shuffle repeats only if it starts from the same list.
  const news = (
    db.prepare('SELECT id FROM news WHERE news_type_id NOT IN (5, 6) ORDER BY id').all() as Array<{
      id: number;
    }>
  ).map((n) => n.id);
  const insertTopic = db.prepare('INSERT INTO topics (id, title, picture, summary) VALUES (?, ?, ?, ?)');
  const insertClass = db.prepare(
    'INSERT INTO topic_classes (topic_id, name, bg_color, font_color, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const insertItem = db.prepare('INSERT INTO topic_class_news (class_id, news_id, sort) VALUES (?, ?, ?)');
  const pictures: string[] = [];
  for (const t of TOPICS) {
    // A topic without a scene, such as 303, stores an empty picture name and uses no draw.
    const picture = t.scene ? sceneName(t.scene, r.int(0, 3)) : '';
    if (picture) pictures.push(picture);
    insertTopic.run(t.id, t.title, picture, t.summary);
    t.classes.forEach((c, sort) => {
      const classId = Number(insertClass.run(t.id, c.name, c.bg, c.font, sort).lastInsertRowid);
      // Shuffles the full list anew for each class, so an item appears at most once in a class but
      // can be in several. The position in the cut list becomes sort.
      for (const [i, id] of r.shuffle(news).slice(0, c.size).entries()) insertItem.run(classId, id, i);
    });
  }
  return pictures;
}
