// The activity tab: a tap on the footer tab "活动" of a started app to the 10th activity card painted from the
// local content server, against a static page of the same 10 cards with no script but its mark (navigation start
// to painted). `npx tsx bench/activities.ts` after `vite build`; BENCH_RUNS=n changes the number of runs (7).
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { esc } from './baselines';
import { type ExtraFigure, printExtra } from './extras';
import { firstLine, interleave, onPhone, openAndMark, stat, tapToMark } from './phone';
import { CARDS_MARK, ROWS_MARK } from './probes';
import { startServer } from './serve';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const CARDS = 10;
const NAME = 'activity tab: tap to 10th card painted';
const ROOT_PAGE = '.fy-page[data-window="root"]:not([data-frame])';

type Rec = Record<string, unknown>;

/** Page 1 of the activity list as the tab asks for it. */
async function firstPage(origin: string): Promise<Rec[]> {
  const res = await fetch(`${origin}/fengyu/cms`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      ifno: 'CMS-ACTV-0001',
      condition: { dmnId: 'fyu', rowCnt: '10', pageNo: 1, findCtt: '' },
      content: {},
    }),
    signal: AbortSignal.timeout(10_000),
  });
  const answer = (await res.json()) as { info?: { list?: Rec[] } };
  return answer.info?.list ?? [];
}

const two = (n: number) => String(n).padStart(2, '0');
/** The date as the tab shows it: local year-month-day of the time plus 28.8 s. */
const day = (t: unknown) => {
  const d = new Date(Number(t) + 28_800);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

/** The same cards, markup and style as the tab draws them, as one static page. */
function staticCards(rows: Rec[]): string {
  const css = ['cover.css', 'home_activity_content.css']
    .map((f) => readFileSync(join(ROOT, 'src', 'activities', f), 'utf8'))
    .join('\n')
    .replaceAll(':host', 'body');
  const now = Date.now();
  const cards = rows.slice(0, CARDS).map((a) => {
    const cover = ((a.attachment as Rec[] | undefined) ?? []).find((x) => x.attcTypeId === '01');
    const src = cover ? `/pic/qn/${esc(cover.attcId)}?imageView2/2/w/330/h/360` : 'image/noPic.png';
    const ended = a.toTime !== '' && now - Number(a.toTime) > 0;
    return `<li class="card"><div class="open"><div class="title">${esc(a.actvTtl)}</div>${
      a.toTime === '' ? '' : `<div class="time">活动时间：${day(a.fromTime)}\u3000${day(a.toTime)}</div>`
    }<div class="cover"><img src="${src}" alt="" loading="lazy" decoding="async">${
      ended ? '<img class="ended" src="image/activity/ended.png" alt="已结束">' : ''
    }</div></div><div class="bar"><div class="cell"><img src="image/activity/praise.png" alt=""><span>${esc(
      a.prseCnt,
    )}</span></div><div class="cell"><img src="image/activity/comment.png" alt=""><span>${esc(
      a.wordCnt,
    )}</span></div><div class="cell"><img src="image/activity/share.png" alt=""></div></div></li>`;
  });
  const fill: Record<string, string> = { '<!--style-->': `<style>${css}</style>`, '<!--cards-->': cards.join('') };
  const template = readFileSync(join(ROOT, 'bench', 'static', 'activities.html'), 'utf8');
  return template.replace(/<!--(style|cards)-->/g, (m) => fill[m]);
}

async function figure(browser: Browser, origin: string, addPage: (n: string, h: string) => string) {
  const rows = await firstPage(origin);
  if (rows.length < CARDS) throw new Error(`the content server gave ${rows.length} activities, not ${CARDS}`);
  const baseUrl = `${origin}${addPage('activities.html', staticCards(rows))}`;
  const r = await interleave(
    () =>
      onPhone(browser, async (page) => {
        await openAndMark(page, `${origin}/`, ROWS_MARK);
        return tapToMark(page, ROOT_PAGE, '#activity', CARDS_MARK);
      }),
    () => onPhone(browser, async (page) => (await openAndMark(page, baseUrl, CARDS_MARK)).at),
    1,
  );
  return {
    value: stat(r.app),
    baseline: stat(r.base),
    note: r.problem || 'after a settled start; the static cards from navigation start',
  };
}

export async function bench(): Promise<ExtraFigure[]> {
  if (!existsSync(join(DIST, 'index.html'))) {
    return [{ name: NAME, value: null, unit: 'ms', note: 'no build: run vite build first' }];
  }
  const served = await startServer(DIST);
  let browser: Browser | null = null;
  try {
    browser = await launchBrowser();
    const f = await figure(browser, served.origin, served.addPage);
    return [{ name: NAME, unit: 'ms', baseLabel: 'static', ...f }];
  } catch (e) {
    return [{ name: NAME, value: null, unit: 'ms', note: `failed: ${firstLine(e)}` }];
  } finally {
    await browser?.close();
    await served.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) printExtra(await bench());
