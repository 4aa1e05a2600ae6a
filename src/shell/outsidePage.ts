import { openPop512 } from '../core/screenUtils';
import { pageDoc } from '../platform/page';
import type { PageContext } from '../platform/types';
import type { ShellView } from '../ui/shell';

/** Shows the outside page `url` as the frame `content` over the window's area under its header. */
export function openOutside(ctx: PageContext, view: ShellView, url: string): void {
  openPop512(ctx.platform, pageDoc(ctx), 'content', url, 0, view.headerHeight(), 'main');
}

/** `url` with the query pairs added (after "?" or "&"), each value percent-encoded. */
export function withQuery(url: string, pairs: Record<string, string>): string {
  const q = Object.entries(pairs)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return url + (url.includes('?') ? '&' : '?') + q;
}
