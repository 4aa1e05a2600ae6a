// The local sub-app store's catalogue: the five payment sub-apps of the life services, written for this app.
// Each is one page that shows the hand-over record it was started with, nothing more.

export interface StoreApp {
  appId: string;
  appKey: string;
  appName: string;
  version: string;
  /** The page of the sub-app. */
  page: string;
}

const STYLE = `body{margin:0;font:15px/1.5 system-ui,sans-serif;color:#222;background:#f4f6f8}
header{background:#2b9b6f;color:#fff;padding:14px 16px}h1{margin:0;font-size:20px}header p{margin:2px 0 0;opacity:.85;font-size:13px}
section{margin:12px;padding:12px 14px;background:#fff;border-radius:8px}h2{margin:0 0 8px;font-size:15px;color:#2b9b6f}
dl{margin:0;display:grid;grid-template-columns:6em 1fr;gap:6px 8px}dt{color:#888}dd{margin:0;word-break:break-all}
pre{margin:8px 0 0;padding:8px;background:#f4f6f8;font-size:12px;white-space:pre-wrap;word-break:break-all}`;

// Shows the record the container hands over in a message: {"type":"handover","record":"<JSON text>"}.
const SCRIPT = `(function(){
function put(id,v){document.getElementById(id).textContent=v;}
addEventListener('message',function(e){
  if(e.source!==parent||!e.data||e.data.type!=='handover')return;
  var text=String(e.data.record),rec;
  try{rec=JSON.parse(text);}catch(_){put('raw',text);put('appId','交接信息不是JSON');return;}
  var u=rec&&rec.userInfo;
  put('appId',rec&&rec.appId?String(rec.appId):'（无）');
  if(!u||typeof u!=='object'){put('user','未登录');put('token','未包含');}
  else{put('user',(u.nickName?String(u.nickName):'（无昵称）')+'，编号 '+String(u.userId==null?'':u.userId));
    put('token','token' in u||'objectId' in u?'已包含（不应交给子应用）':'未包含');}
  put('raw',text);
});})();`;

function page(name: string, line: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${name}</title><style>${STYLE}</style></head>
<body><header><h1>${name}</h1><p>${line}</p></header>
<section><h2>收到的交接信息</h2><dl><dt>来源应用</dt><dd id="appId">等待中…</dd><dt>用户</dt><dd id="user"></dd>
<dt>登录凭证</dt><dd id="token"></dd></dl><pre id="raw"></pre></section>
<script>${SCRIPT}</script></body></html>`;
}

const UTILITY = '生活缴费 · 户号查询与缴费（示例子应用）';
const TELECOM = '通讯缴费 · 宽带与话费（示例子应用）';

export const STORE_APPS: StoreApp[] = [
  ['sdk10002', 'wk-water-51c2', '水费', UTILITY],
  ['sdk10003', 'wk-power-8e07', '电费', UTILITY],
  ['sdk10004', 'wk-gas-33fa', '气费', UTILITY],
  ['sdk10005', 'wk-cable-a419', '有线', TELECOM],
  ['sdk10006', 'wk-telecom-6d20', '通讯', TELECOM],
].map(([appId, appKey, appName, line]) => ({ appId, appKey, appName, version: '1.0.0', page: page(appName, line) }));
