// Seed activities of the legacy backend: notices, single- and multiple-choice votes and lotteries, running and
// ended, with covers and option pictures drawn for this app and a few comments. Times are relative to `now`.
import type Database from 'better-sqlite3';
import { sceneName } from './art';
import { createRng } from './rng';

const DAY = 24 * 3600 * 1000;

/**
 * The order of options fixes their item numbers and sort values. Each scene must be a key of the
 * scenes table in art.ts, because an unknown kind makes sceneName throw and stops the seeding.
 */
interface VoteSpec {
  multiple: number;
  max: number;
  options: Array<[title: string, scene: string]>;
}

/**
 * The presence of vote, rule and comments decides what gets written; type is stored unchanged and
 * never looked at, so it has to be kept in step with them by hand.
 */
interface ActivitySpec {
  /** Fixed id for the one activity the app's list leaves out; others get generated ids. */
  id?: string;
  title: string;
  type: '01' | '02' | '03';
  /** Start and end in days from now; end null: no end. */
  from: number;
  to: number | null;
  /** Cover scene, or null for an activity without pictures; "02:" marks a picture that is not a cover. */
  cover: string | null;
  paragraphs: string[];
  rule?: string[];
  vote?: VoteSpec;
  comments?: number;
  praise: number;
}

/**
 * The text goes in unescaped, which lets a paragraph be replaced by an img tag; a literal "<" or
 * "&" in a paragraph would therefore be read as markup.
 */
const p = (parts: string[]) => parts.map((t) => `<p>${t}</p>`).join('');

/**
 * Entries share one random stream in this order, so inserting, removing or moving one changes the
 * generated ids, pictures and vote counts of those after it.
 */
const ACTIVITIES: ActivitySpec[] = [
  {
    title: '枫屿红叶节开幕公告',
    type: '01',
    from: -3,
    to: 20,
    cover: 'maples',
    paragraphs: [
      '第十二届枫屿红叶节将于本周六上午九点在枫林镇红叶广场开幕，活动持续至下月中旬。',
      '开幕当天有民俗巡游、红叶摄影展和枫屿小吃市集，欢迎广大市民和游客前来游玩。',
      '活动期间景区周边道路实行交通管制，请乘坐旅游专线公交前往。',
    ],
    comments: 3,
    praise: 86,
  },
  {
    title: '最美枫屿风景摄影评选',
    type: '02',
    from: -5,
    to: 10,
    cover: 'lighthouse',
    paragraphs: [
      '经过一个月的征集，组委会从三百余幅投稿中选出六幅入围作品，现进行网络投票。',
      '本次评选为单选投票，每位用户只能投一票，投票结果将在县融媒体中心公布。',
    ],
    vote: {
      multiple: 0,
      max: 1,
      options: [
        ['枫林晚照', 'maples'],
        ['东港渔火', 'harbour'],
        ['青溪春色', 'river'],
        ['灯塔日出', 'lighthouse'],
        ['稻浪千重', 'fields'],
        ['山居人家', 'village'],
      ],
    },
    comments: 18,
    praise: 152,
  },
  {
    title: '枫屿十大特色小吃网络投票',
    type: '02',
    from: -8,
    to: 15,
    cover: 'market',
    paragraphs: [
      '枫屿小吃历史悠久，为推选最具代表性的地方美食，现开展十大特色小吃网络投票。',
      '本次投票为多选投票，每位用户最多可选三项，每项只能投一票。',
    ],
    vote: {
      multiple: 1,
      max: 3,
      options: [
        ['东港鱼丸', 'harbour'],
        ['枫林米糕', 'market'],
        ['青溪豆腐花', 'river'],
        ['老街肉燕', 'market'],
        ['海蛎煎', 'harbour'],
        ['红叶酥', 'festival'],
        ['山笋炒粉', 'village'],
        ['稻香粽', 'fields'],
      ],
    },
    comments: 5,
    praise: 64,
  },
  {
    title: '“枫屿杯”幸运大抽奖',
    type: '03',
    from: -2,
    to: 30,
    cover: 'festival',
    paragraphs: [
      '为感谢广大用户对枫屿新闻客户端的支持，特举办“枫屿杯”幸运大抽奖活动。',
      '奖品由枫屿县文旅集团提供，中奖名单将在客户端公布。',
    ],
    rule: [
      '一、活动时间：即日起至本月底。',
      '二、参与方式：登录枫屿新闻客户端，填写真实姓名、手机号码和身份证号码即可参与抽奖，每人限参与一次。',
      '三、兑奖方式：中奖用户凭兑奖码和本人身份证到县融媒体中心领取奖品。',
    ],
    praise: 230,
  },
  {
    id: 'E14dbd76f7c46236',
    title: '客户端活动功能内部测试',
    type: '01',
    from: -120,
    to: -110,
    cover: 'school',
    paragraphs: ['内部测试，请勿参与。'],
    praise: 0,
  },
  {
    title: '东港开渔节活动通知',
    type: '01',
    from: -12,
    to: -2,
    cover: 'harbour',
    paragraphs: [
      '东港开渔节于上周在东港码头举行，祭海仪式、渔歌表演和海鲜美食节吸引了上万名游客。',
      '感谢各界朋友的参与和支持，我们明年再见。',
    ],
    comments: 2,
    praise: 41,
  },
  {
    title: '枫屿乡村马拉松报名须知',
    type: '01',
    from: -15,
    to: null,
    cover: 'fields',
    paragraphs: [
      '枫屿乡村马拉松设全程、半程和五公里健身跑三个项目，赛道穿越稻田、溪谷和古村落。',
      '报名请携带本人身份证到县体育中心办理，名额有限，额满即止。',
      '{{img}}',
      '比赛当天请提前一小时到达起点检录。',
    ],
    praise: 57,
  },
  {
    title: '你心中的“最美乡村”',
    type: '02',
    from: -30,
    to: -10,
    cover: 'village',
    paragraphs: ['“最美乡村”评选已经结束，感谢大家的热情参与。', '本次投票为多选投票，每人最多可选两个村。'],
    vote: {
      multiple: 1,
      max: 2,
      options: [
        ['枫林村', 'maples'],
        ['溪口村', 'river'],
        ['东港村', 'harbour'],
        ['稻花村', 'fields'],
      ],
    },
    praise: 98,
  },
  {
    title: '青溪小学开放日家长须知',
    type: '01',
    from: -20,
    to: -18,
    cover: 'school',
    paragraphs: ['青溪小学开放日期间，家长可走进课堂观摩教学，请凭邀请函入校。'],
    praise: 23,
  },
  {
    title: '枫屿灯塔夜游开放公告',
    type: '01',
    from: -25,
    to: null,
    cover: 'lighthouse',
    paragraphs: ['即日起，枫屿灯塔每周五、周六晚开放夜游，开放时间为晚七点至十点。', '夜游需提前在景区公众号预约。'],
    praise: 77,
  },
  {
    title: '“书香校园”读书分享会',
    type: '01',
    from: -35,
    to: -28,
    cover: null,
    paragraphs: ['“书香校园”读书分享会已圆满结束，获奖名单将在各校公告栏公布。'],
    praise: 12,
  },
  {
    title: '枫屿河道整治方案意见征集',
    type: '02',
    from: -40,
    to: null,
    cover: 'river',
    paragraphs: ['县水利局拟定了两套青溪河道整治方案，现向社会公开征集意见，请选择您支持的方案。'],
    vote: {
      multiple: 0,
      max: 1,
      options: [
        ['方案一：生态护岸', 'river'],
        ['方案二：亲水步道', 'fields'],
      ],
    },
    praise: 35,
  },
  {
    title: '中秋游园会幸运抽奖',
    type: '03',
    from: -60,
    to: -45,
    cover: 'festival',
    paragraphs: ['中秋游园会幸运抽奖已经结束，中奖用户请凭兑奖码领取奖品。'],
    rule: ['一、每位用户限参与一次。', '二、兑奖截止日期为活动结束后三十天。'],
    praise: 66,
  },
  {
    title: '便民服务热线调整公告',
    type: '01',
    from: -70,
    to: -50,
    cover: '02:village',
    paragraphs: ['县便民服务热线已并入政务服务热线，原号码停止使用，给您带来不便敬请谅解。'],
    praise: 8,
  },
  {
    title: '枫屿美食节摊位招募',
    type: '01',
    from: -90,
    to: -80,
    cover: 'market',
    paragraphs: ['枫屿美食节摊位招募已结束，入选商户名单已通过短信通知。'],
    praise: 19,
  },
];

/**
 * Comments take these lines in turn, starting at an index given by the title length. The photo
 * vote has 18 comments and there are 18 lines, so each appears there once, starting at index 10.
 */
const WORDS = [
  '支持！每年都来看红叶。',
  '希望多办这样的活动。',
  '我投了枫林晚照，太美了。',
  '灯塔日出那张拍得真好。',
  '东港渔火有家乡的味道。',
  '活动组织得很好，点赞。',
  '已转发给家里人了。',
  '期待结果公布。',
  '青溪春色才是最美的。',
  '鱼丸必须第一！',
  '周末带孩子去看看。',
  '交通管制几点开始？',
  '照片拍得都很专业。',
  '希望明年还能参加。',
  '我们村也很美，欢迎来玩。',
  '稻浪千重很有意境。',
  '山居人家让我想起小时候。',
  '投票很方便。',
];

/** Fills the activity tables; gives the picture names the seed refers to. Comments only `withUsers`. */
export function seedActivities(db: Database.Database, now: number, userCount: number, withUsers = true): string[] {
  // A constant seed makes each run draw the same sequence; with an unchanged table, only the times
  // move with `now`.
  const r = createRng(0xac71f17);
  const used = new Set<string>();
  // Picks one of the variants 0 to 3 of a kind and records the name. A picture stored without
  // going through here would be missing from the returned list.
  const scene = (kind: string) => {
    const name = sceneName(kind, r.int(0, 3));
    used.add(name);
    return name;
  };
  const hex = (n: number) => Array.from({ length: n }, () => r.int(0, 15).toString(16)).join('');

  const insertActivity = db.prepare(
    `INSERT INTO activities (actv_id, object_id, title, actv_type, from_time, to_time, content, rule, is_multiple,
       max_select_item, praise_count) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPicture = db.prepare(
    'INSERT INTO activity_pictures (actv_id, sort, attc_id, attc_type_id) VALUES (?, ?, ?, ?)',
  );
  const insertItem = db.prepare(
    'INSERT INTO vote_items (actv_id, item_no, sort, title, img, vote_count) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertWord = db.prepare(
    'INSERT INTO activity_comments (actv_id, user_id, content, c_time) VALUES (?, ?, ?, ?)',
  );

  for (const a of ACTIVITIES) {
    // Generated ids are "E" plus 15 hex digits, the same length as the fixed one. A fixed id skips
    // those 15 draws, so adding or removing one shifts the later random values.
    const actvId = a.id ?? `E${hex(15)}`;
    // The start is moved back by 1 to 20 more hours so that starts do not share one time of day:
    // from -3 with a draw of 5 gives now minus 77 hours.
    const from = now + a.from * DAY - r.int(1, 20) * 3600 * 1000;
    // Compared with null explicitly, since 0 is a valid offset meaning an end at `now`.
    const to = a.to === null ? null : now + a.to * DAY;
    // The picture address is written as a {{pic:name}} placeholder, not a URL. The cover is used
    // here with its prefix intact, so an entry containing {{img}} needs a plain scene kind or
    // null.
    const html = p(
      a.paragraphs.map((t) => (t === '{{img}}' ? `<img src="{{pic:${scene(a.cover ?? 'fields')}}}" alt="">` : t)),
    );
    insertActivity.run(
      actvId,
      hex(32),
      a.title,
      a.type,
      from,
      to,
      html,
      a.rule ? p(a.rule) : '',
      a.vote?.multiple ?? 0,
      a.vote?.max ?? 1,
      a.praise,
    );
    if (a.cover) {
      // "02:village" splits into type "02" and kind "village"; a plain "maples" becomes type "01".
      const [typeId, kind] = a.cover.startsWith('02:') ? ['02', a.cover.slice(3)] : ['01', a.cover];
      insertPicture.run(actvId, 0, scene(kind), typeId);
      // A real cover gets a second picture of the same kind at sort 1. Its variant is drawn
      // separately, so it may turn out to be the same picture.
      if (typeId === '01') insertPicture.run(actvId, 1, scene(kind), '02');
    }
    // Item numbers are strings counting from 101 while sort counts from 0, so eight options get
    // "101" to "108".
    a.vote?.options.forEach(([title, kind], i) => {
      insertItem.run(actvId, String(101 + i), i, title, scene(kind), r.int(20, 400));
    });
    let t = Math.min(now, from + DAY);
    // Commenters cycle through ids 1 to userCount - 1, so the highest id writes nothing; with
    // users, userCount must be at least 2.
    for (let k = 0; k < (a.comments ?? 0); k++) {
      // Each comment follows the previous one by 10 to 180 minutes but stays a minute or more
      // before `now`. The draw happens even without users, which keeps later ids and pictures
      // identical in both modes.
      t = Math.min(now - 60 * 1000, t + r.int(10, 180) * 60 * 1000);
      // Without the demo accounts there is nobody to have written them.
      if (withUsers) insertWord.run(actvId, 1 + (k % (userCount - 1)), WORDS[(k + a.title.length) % WORDS.length], t);
    }
  }
  return [...used];
}
