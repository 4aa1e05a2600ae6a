import { html, type TemplateResult } from 'lit-html';
import { config_getOne } from '../core/envelopes';
import { isSuccess, optionsFor, postApp } from '../core/request';
import { safeHtml } from '../core/sanitize';
import { definePage } from '../platform/page';
import type { PageModule, Platform } from '../platform/types';
import { createLoader } from '../ui/loader';
import { createView } from '../ui/view';
import configCss from './configText.css?inline';
import { BARE, toast } from '../ui/toast';
import type { Untrusted } from '../core/types';
import type * as W from '../wire/current';
import type { Data } from '../wire/current';

// The about page and the agreement: a text the server keeps under a key, shown as HTML through the
// sanitiser, or as the page's rule says when it is not published or cannot be had.

export type ConfigRecord = Untrusted<Data<typeof W.configText>>;

/** `config_getOne` for `key`: the record, or null for a refusal, a transport error or an answer without one. */
export async function getConfig(p: Platform, key: string): Promise<ConfigRecord | null> {
  const r = await postApp(p, config_getOne({ key }), optionsFor('config_getOne'));
  if (!r.ok || !isSuccess(r.answer)) return null;
  const d = r.answer.data;
  return d && typeof d === 'object' && !Array.isArray(d) ? (d as ConfigRecord) : null;
}

/** Whether a status is the number n (given as a number or a text of it). */
export const statusIs = (v: unknown, n: number): boolean =>
  (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number(v) === n;

export const noInfo = () => html`<div class="none">暂无信息</div>`;
export const configHtml = (rec: ConfigRecord) => html`<div class="text">${safeHtml(rec.configValue)}</div>`;

export interface ConfigPageSettings {
  key: string;
  /** The loader shows while the text is asked for. */
  loader: boolean;
  /** What an answered record shows. */
  show(p: Platform, rec: ConfigRecord): TemplateResult | '';
  /** A tap in the text. */
  onTap?(p: Platform, target: Element): void;
}

export function defineConfigPage(s: ConfigPageSettings): PageModule {
  return definePage(
    (ctx) => {
      const p = ctx.platform;
      const loader = createLoader(p);
      const box = ctx.root.host as HTMLElement;
      const view = createView(
        ctx,
        { body: '' as TemplateResult | '' },
        (v) =>
          html`<div id="content" class="content" @click=${(e: Event) => s.onTap?.(p, e.target as Element)}>
            ${v.body}
          </div>`,
      );
      ctx.expose({
        goTop: () => {
          box.scrollTop = 0;
        },
      });
      ctx.onReady(() => {
        view.render();
        if (s.loader) loader.open();
        void getConfig(p, s.key).then((rec) => {
          if (s.loader) loader.close();
          if (rec) {
            view.state.body = s.show(p, rec);
            return;
          }
          toast(p, '获取失败', 2000, BARE);
          view.state.body = noInfo();
        });
      });
    },
    { styles: [configCss] },
  );
}
