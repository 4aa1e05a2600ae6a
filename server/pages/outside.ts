// Local stand-ins for the outside service pages of the life services (tickets, traffic, shops, the hospital's
// registration) and for the outside articles of link news: plain pages that show what they were asked for. The
// service pages' addresses are build settings; the link news of the seed point at the article page.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * The replacement is one pass over the text, so the ampersand of an entity just written is not
 * escaped a second time.
 */
const esc = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

const STYLE = `body{margin:0;font:15px/1.5 system-ui,sans-serif;color:#222;background:#fff}
header{padding:12px 16px;background:#ff8a00;color:#fff}h1{margin:0;font-size:18px}
ul{list-style:none;margin:0;padding:0}li{padding:12px 16px;border-bottom:1px solid #eee}
li b{display:block}small{color:#888}.note{padding:12px 16px;color:#888;font-size:13px}.err{color:#c00}`;

/**
 * The title is escaped here, in both places it appears; body goes in as it is, so callers must
 * build it from fixed markup or escape what they add.
 */
function send(reply: FastifyReply, title: string, body: string): FastifyReply {
  reply.header('Cache-Control', 'no-cache');
  return reply
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title><style>${STYLE}</style></head><body><header><h1>${esc(title)}</h1></header>${body}</body></html>`,
    );
}

/**
 * Each pair becomes a bold first line and a small second one, both escaped, so rows can hold plain
 * text.
 */
const list = (rows: Array<[string, string]>) =>
  `<ul>${rows.map(([a, b]) => `<li><b>${esc(a)}</b><small>${esc(b)}</small></li>`).join('')}</ul>`;
const note = '<p class="note">本页为本地服务器提供的示例页面。</p>';

const FLIGHTS: Array<[string, string]> = [
  ['枫屿 → 省城  FY1203', '07:40 起飞 · 经济舱 ¥420'],
  ['枫屿 → 海州  FY2218', '12:15 起飞 · 经济舱 ¥560'],
  ['省城 → 枫屿  FY1204', '18:30 起飞 · 经济舱 ¥390'],
];
const TRAINS: Array<[string, string]> = [
  ['枫屿站 → 省城站  D5102', '08:05 — 09:41 · 二等座 ¥68'],
  ['枫屿站 → 海州站  K1377', '13:22 — 17:50 · 硬座 ¥43'],
];
/**
 * Keyed by the category text of the query, so '10' and not the number; a category without an
 * entry, such as 99, gets the error page of /outside/shops.
 */
const SHOPS: Record<string, { name: string; shops: Array<[string, string]> }> = {
  '10': {
    name: '美食',
    shops: [
      ['东港鱼丸老店', '东港镇海滨路 · 人均 ¥28'],
      ['枫林土菜馆', '枫林镇中心街 · 人均 ¥45'],
    ],
  },
  '15': { name: 'KTV', shops: [['星海量贩KTV', '县城人民路 · 小包 ¥68/时']] },
  '45': {
    name: '运动',
    shops: [
      ['县体育馆羽毛球场', '县城体育路 · ¥30/时'],
      ['白石乡游泳馆', '白石乡 · ¥25/次'],
    ],
  },
  '25': { name: '电影', shops: [['枫屿影城', '县城步行街 · 今日 9 场']] },
  '60': {
    name: '酒店',
    shops: [
      ['枫屿湾大酒店', '东港镇 · ¥268 起'],
      ['枫林民宿', '枫林镇 · ¥158 起'],
    ],
  },
};
const TRAFFIC: Record<string, string> = { '3': '违章查询', '2': '驾照记分查询' };
const CLIENT = /^[A-Za-z0-9_-]{43}$/;

/** The fields the stand-in pages read, each a text when given. */
const Query = Type.Object(
  Object.fromEntries(
    ['category', 'btype', 'client', 'newsId', 'method', 'regWayCode', 'openId'].map((k) => [
      k,
      Type.Optional(Type.String()),
    ]),
  ),
);
type Query = Record<string, string | undefined>;
const schema = { querystring: Query };

/**
 * A missing field reads as an empty text, so the handlers need no undefined check: an absent btype
 * finds no title and an absent newsId fails the digit pattern.
 */
const q = (query: Query, name: string): string => query[name] ?? '';

export async function outsidePages(app: FastifyInstance): Promise<void> {
  app.get('/outside/flights', { schema }, async (_req, reply) => send(reply, '飞机票', list(FLIGHTS) + note));
  app.get('/outside/trains', { schema }, async (_req, reply) => send(reply, '火车票', list(TRAINS) + note));
  app.get<{ Querystring: Query }>('/outside/shops', { schema }, async (req, reply) => {
    const c = SHOPS[q(req.query, 'category')];
    if (!c) return send(reply, '商户列表', '<p class="note err">没有这个分类。</p>');
    return send(reply, `${c.name} · 枫屿县`, list(c.shops) + note);
  });
  app.get<{ Querystring: Query }>('/outside/traffic', { schema }, async (req, reply) => {
    const title = TRAFFIC[q(req.query, 'btype')];
    if (!title) return send(reply, '交通服务', '<p class="note err">未知的业务类型。</p>');
    // The type is checked before the client, so an unknown btype is reported first; from here on
    // the error can carry the service's own title, such as 违章查询.
    if (!CLIENT.test(q(req.query, 'client'))) return send(reply, title, '<p class="note err">客户端未授权。</p>');
    // The title loses its 查询 because the sentence already has that verb in front: 违章查询 ends up as
    // 查询违章.
    return send(reply, title, `<p class="note">请绑定车辆或驾驶证后查询${esc(title.replace('查询', ''))}。</p>${note}`);
  });
  app.get<{ Querystring: Query }>('/outside/article', { schema }, async (req, reply) => {
    const id = q(req.query, 'newsId');
    // One to nine digits from start to end, so id can go into the page without esc: 1009 passes,
    // an empty or marked-up value does not.
    if (!/^\d{1,9}$/.test(id)) return send(reply, '外部文章', '<p class="note err">没有这篇文章。</p>');
    return send(reply, '外部文章', `<p class="note">外部网站上的文章，编号 ${id}。</p>${note}`);
  });
  app.get<{ Querystring: Query }>('/outside/hospital', { schema }, async (req, reply) => {
    // method must be reg, while regWayCode may hold any non-empty text; openId plays no part in
    // acceptance.
    const ok = q(req.query, 'method') === 'reg' && q(req.query, 'regWayCode') !== '';
    if (!ok) return send(reply, '预约挂号', '<p class="note err">参数错误。</p>');
    // Only the exact text UNLOG adds the notice for users not signed in; a request without openId
    // gets the plain list of departments.
    const guest = q(req.query, 'openId') === 'UNLOG';
    const depts: Array<[string, string]> = [
      ['内科', '县人民医院 · 今日可约 12'],
      ['儿科', '县人民医院 · 今日可约 5'],
      ['口腔科', '县中医院 · 明日可约 8'],
    ];
    return send(
      reply,
      '县人民医院预约挂号',
      (guest ? '<p class="note">未登录：预约时需填写就诊人信息。</p>' : '') + list(depts),
    );
  });
}
