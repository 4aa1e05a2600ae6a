// The home feed's data from the local content server, as the feed caches it.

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
