// The home feed's data from the local content server, and the static baseline page that shows it with no script.

/** The news columns of the four home tabs. */
export const TAB_COLUMNS: Record<string, number> = { focus: 64, hot: 61, audio: 65, education: 66 };

export interface TabData {
  billboards: unknown[];
  rows: unknown[];
}

async function post(origin: string, envelope: object): Promise<unknown[] | null> {
  try {
    const res = await fetch(`${origin}/fengyu/app`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: 'bench', deviceId: 'bench' },
      body: JSON.stringify(envelope),
      signal: AbortSignal.timeout(10000),
    });
    const answer = (await res.json()) as { status?: unknown; data?: { list?: unknown } };
    return answer?.status === '000' && Array.isArray(answer.data?.list) ? answer.data.list : null;
  } catch {
    return null;
  }
}

/** Page 1 of every home tab's carousel and list, as the feed would cache them; null where the server fails. */
export async function fetchHomeData(origin: string, deviceType: number): Promise<Record<string, TabData | null>> {
  const out: Record<string, TabData | null> = {};
  for (const [tab, columnId] of Object.entries(TAB_COLUMNS)) {
    const [billboards, rows] = await Promise.all([
      post(origin, {
        transcode: 'billboard_getList',
        content: { columnId, deviceType, page: { pageNo: 1, pageSize: 5 } },
      }),
      post(origin, {
        transcode: 'newsInfo_getList',
        content: { columnIds: columnId, deviceType, listType: 1, page: { pageNo: 1, pageSize: 10 } },
      }),
    ]);
    out[tab] = billboards && rows ? { billboards, rows } : null;
  }
  return out;
}

/** The store of a later start that holds every home tab's caches. */
export function warmStore(data: Record<string, TabData | null>): Record<string, string> {
  const store: Record<string, string> = { isOpenFirst: '1', deviceId: 'bench-device', token: 'bench-token' };
  for (const [tab, d] of Object.entries(data)) {
    if (!d) continue;
    if (d.billboards.length) store[`homeNewsList_slider_${tab}`] = JSON.stringify(d.billboards);
    store[`homeNewsList_item_${tab}`] = JSON.stringify(d.rows);
  }
  return store;
}

/** Text as HTML text or attribute value. */
export const esc = (v: unknown): string => String(v ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const LIST_PIC = '?imageView2/2/w/330/h/260';
const BIG_PIC = '?imageView2/2/w/682/h/373';

function cut(title: string, limit: number): string {
  return title.length > limit ? `${title.slice(0, limit - 1)}...` : title;
}

function day(ms: unknown): string {
  const n = Number(ms);
  if (!Number.isFinite(n)) return '';
  const d = new Date(n + 8 * 3600 * 1000);
  return d.toISOString().slice(0, 10);
}

/** One list row in the shape of the feed's style 1 on a 360 px phone. */
function row(item: Record<string, unknown>): string {
  const sub = item.isSubTit === 1;
  const title = text(sub ? item.newsSonTitle || item.newsTitle : item.newsTitle);
  const pics = text(sub ? item.newsSonPicUrls || item.picturesUrls : item.picturesUrls)
    .split(',')
    .filter(Boolean);
  // Tags after the title, and the title limits they lower, as style 1 does on a narrow screen.
  const present = (v: unknown) => v !== undefined && v !== null && v !== '';
  const markName = text(item.markName);
  const marked = present(item.markId);
  const t = (item.newsTypeId === 5 ? 2 : 0) + (marked ? markName.length : 0);
  const tags =
    (item.newsTypeId === 5 ? '<span class="tag">专题</span>' : '') +
    (marked && present(item.markContent) ? `<span class="tag">${esc(markName)}</span>` : '');
  const meta = `<div class="meta"><span>评论&nbsp;${esc(item.commentNum)}</span><span>${day(item.publishTime)}</span></div>`;
  const img = (src: string, cls: string, size: string) => `<img class="${cls}" src="${esc(src + size)}" alt="">`;
  const show = Number(item.showType ?? 0);
  let body: string;
  if (!pics.length || !show) body = `<div class="title">${esc(cut(title, 36 - t))}${tags}</div>${meta}`;
  else if (show === 2) body = `<div class="title">${esc(title)}${tags}</div>${img(pics[0], 'big', BIG_PIC)}${meta}`;
  else if (show === 3) {
    const three = pics
      .slice(0, 3)
      .map((p) => `<span class="cell">${img(p, '', LIST_PIC)}</span>`)
      .join('');
    body = `<div class="title">${esc(title)}${tags}</div><div class="three">${three}</div>${meta}`;
  } else {
    body =
      `<div class="row">${img(pics[0], 'thumb', LIST_PIC)}` +
      `<div class="side"><div class="title">${esc(cut(title, t ? 21 - t : 22))}${tags}</div>${meta}</div></div>`;
  }
  return `<li class="ink_item"><div class="btnDetile" id="${esc(item.newsId)}">${body}</div></li>`;
}

/** Fills the template's carousel and list marks with the tab's first billboard and its ten rows. */
export function homeBaseline(template: string, data: TabData): string {
  const first = (data.billboards[0] ?? {}) as Record<string, unknown>;
  const label = text(first.newsTitle);
  const n = Math.max(1, Math.min(5, data.billboards.length));
  const dots = Array.from({ length: n }, (_, i) => `<i class="${i ? 'labelcon' : 'labelcon1'}"></i>`).join('');
  const raw = text(first.boardImgUrl) ? `${text(first.boardImgUrl)}${BIG_PIC}` : '/image/adpic.png';
  // Inside url('...'): quotes, brackets, backslashes and blanks are percent-encoded.
  const pic = raw.replace(/['"()\\\s]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
  const slider =
    `<div class="item" style="background-image:url('${esc(pic)}')"></div>` +
    `<div class="caption"><span>${esc(label.length > 17 ? `${label.slice(0, 15)}..` : label || '广告火热招商中')}</span>${dots}</div>`;
  const rows = data.rows
    .slice(0, 10)
    .map((r) => row(r as Record<string, unknown>))
    .join('');
  return template.replace('<!--slider-->', slider).replace('<!--rows-->', rows);
}
