import { configHtml, defineConfigPage, noInfo, statusIs } from './configText';

// The user agreement: shown only when it is published (status 1).
export default defineConfigPage({
  key: '用户协议',
  loader: false,
  show: (_p, rec) => (statusIs(rec.configStatus, 1) ? configHtml(rec) : noInfo()),
});
