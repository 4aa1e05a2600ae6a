import { html, render } from 'lit-html';
import { definePage } from '../page';
import { startedApp } from './appStore';
import subappCss from './subapp.css?inline';

// The window of a started sub-app: the container's bar with a close button over the sub-app's page, which runs
// sandboxed (no access to the app's origin) and gets its hand-over record in a message once it has loaded.

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const app = startedApp(ctx.windowName);
    const close = () => p.windows.close({ animId: -1 });
    const handOver = (e: Event) =>
      (e.target as HTMLIFrameElement).contentWindow?.postMessage({ type: 'handover', record: app?.handoverJson }, '*');
    ctx.onReady(() => {
      render(
        html`<div class="bar">
            <button id="close" class="close" type="button" aria-label="关闭" @click=${close}></button>
            <span class="name">${app?.appName ?? ''}</span>
          </div>
          ${
            app
              ? html`<iframe id="subapp" class="app" title=${app.appName} sandbox="allow-scripts" referrerpolicy="no-referrer"
                  .srcdoc=${app.page} @load=${handOver}></iframe>`
              : html`<div class="missing">子应用未启动</div>`
          }`,
        ctx.root,
      );
    });
  },
  { styles: [subappCss] },
);
