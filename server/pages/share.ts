// The share host's page of a shared news item: its title, source, time, summary and picture, so that a
// link shared to a social app opens something real. Everything shown is escaped text.
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { pictureBase } from '../plugins/context';
import { findNews, OBJ_NEWS } from '../operations/objects';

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

export function sharePage(db: Database.Database, base: string, query: Record<string, unknown>): string | null {
  const id = typeof query.newsId === 'string' && /^\d{1,15}$/.test(query.newsId) ? Number(query.newsId) : null;
  const type = typeof query.objectType === 'string' && query.objectType !== '' ? query.objectType : String(OBJ_NEWS);
  if (id === null || type !== String(OBJ_NEWS)) return null;
  const news = findNews(db, id);
  if (!news) return null;
  const picture = firstPicture(news.pictures, news.content);
  const pic = picture ? `<img src="${esc(pictureBase(base)(picture))}?imageView2/2/w/682/h/373" alt="">` : '';
  const meta = [news.resource_name, dateText(news.publish_time)].filter(Boolean).map(esc).join('　');
  const summary = news.summary ? `<p>${esc(news.summary)}</p>` : '';
  return page(news.title, `<h1>${esc(news.title)}</h1><div class="meta">${meta}</div>${pic}${summary}`);
}

export function registerSharePages(app: FastifyInstance, db: Database.Database, baseOf: (r: FastifyRequest) => string) {
  app.get('/newsInfo_getShareNews', async (req, reply) => {
    const html = sharePage(db, baseOf(req), req.query as Record<string, unknown>);
    return reply
      .code(html ? 200 : 404)
      .type('text/html; charset=utf-8')
      .send(html ?? NOT_FOUND_PAGE);
  });
}
