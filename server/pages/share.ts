// The share host's pages of a shared news item (its title, source, time, summary and picture) and of a photo
// report, so that a link shared to a social app opens something real. Everything shown is escaped text.
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createObjects, type NewsRow, OBJ_NEWS } from '../operations/objects';
import { createSharedReports, type SharedReport } from '../operations/photoInfo';
import { pictureBase } from '../plugins/context';

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ESC[c]);

const STYLE = `body{margin:0;font:16px/1.6 sans-serif;color:#333;background:#f4f4f4}
main{max-width:640px;margin:0 auto;background:#fff;min-height:100vh}
header{background:#01C1F1;color:#fff;padding:.6em 1em;font-weight:bold}
h1{font-size:1.3em;margin:.8em 1em .3em}.meta{color:#999;font-size:.85em;margin:0 1.2em}
img{display:block;width:100%;height:auto;margin:1em 0}p{margin:.8em 1.2em}`;

export function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title><meta property="og:title" content="${esc(title)}">
<style>${STYLE}</style></head><body><main><header>枫屿</header>${body}</main></body></html>`;
}

const two = (n: number) => String(n).padStart(2, '0');
const dateText = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

/** The first picture of the item: its list pictures, else the first of a gallery. */
function firstPicture(pictures: string, content: string): string {
  const listed = pictures.split(',').find((p) => p !== '');
  if (listed) return listed;
  const m = /\{\{pic:([A-Za-z0-9._-]+)\}\}/.exec(content);
  return m ? m[1] : '';
}

const NOT_FOUND_PAGE = page('内容不存在', '<h1>内容不存在或已下线</h1>');

/** The query of a share page: the item's id as a text, and its kind (a news item when left out). */
const ShareQuery = Type.Object({ newsId: Type.Optional(Type.String()), objectType: Type.Optional(Type.String()) });
type ShareQuery = Static<typeof ShareQuery>;

const idOf = (query: ShareQuery): number | null =>
  query.newsId !== undefined && /^\d{1,15}$/.test(query.newsId) ? Number(query.newsId) : null;

/** The share host's page of a news item: title, source, time, its first picture and its summary. */
export function newsPage(news: NewsRow, base: string): string {
  const picture = firstPicture(news.pictures, news.content);
  const pic = picture ? `<img src="${esc(pictureBase(base)(picture))}?imageView2/2/w/682/h/373" alt="">` : '';
  const meta = [news.resource_name, dateText(news.publish_time)].filter(Boolean).map(esc).join('　');
  const summary = news.summary ? `<p>${esc(news.summary)}</p>` : '';
  return page(news.title, `<h1>${esc(news.title)}</h1><div class="meta">${meta}</div>${pic}${summary}`);
}

/** The share host's page of a report: author, text and pictures, all as escaped text. */
export function reportPage(r: SharedReport, base: string): string {
  const pic = pictureBase(base);
  const pictures = r.pictures.map((n) => `<img src="${esc(pic(n))}" alt="">`).join('');
  const text = r.content
    .split('\n')
    .map((line) => `<p>${esc(line)}</p>`)
    .join('');
  // The county's calendar date (UTC+8).
  const date = new Date(r.time + 8 * 3600 * 1000).toISOString().slice(0, 10);
  return page(`随手拍 · ${r.name}`, `<h1>${esc(r.name)}的随手拍</h1><div class="meta">${date}</div>${text}${pictures}`);
}

/** The share pages of news items and photo reports, 404 for anything else. */
export async function sharePages(app: FastifyInstance): Promise<void> {
  const objects = createObjects(app.db);
  const reports = createSharedReports(app.db);
  const answer = (reply: FastifyReply, html: string | null) =>
    reply
      .code(html ? 200 : 404)
      .type('text/html; charset=utf-8')
      .send(html ?? NOT_FOUND_PAGE);
  const schema = { querystring: ShareQuery };

  app.get<{ Querystring: ShareQuery }>('/newsInfo_getShareNews', { schema }, async (req, reply) => {
    const id = idOf(req.query);
    const type = req.query.objectType || String(OBJ_NEWS);
    const news = id !== null && type === String(OBJ_NEWS) ? objects.findNews(id) : undefined;
    return answer(reply, news ? newsPage(news, app.publicOrigin(req.raw)) : null);
  });
  app.get<{ Querystring: ShareQuery }>('/photoInfo_getShareNews', { schema }, async (req, reply) => {
    const id = idOf(req.query);
    const report = id === null ? undefined : reports(id);
    return answer(reply, report ? reportPage(report, app.publicOrigin(req.raw)) : null);
  });
}
