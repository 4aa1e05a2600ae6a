import { TOAST_POS_DEFAULT } from '../platform/types';
import { configHtml, defineConfigPage, statusIs } from './configText';

// The about text: status 0 is under maintenance, any other is shown; a tapped number of class "call" is dialled.
export default defineConfigPage({
  key: '关于我们',
  loader: true,
  show(p, rec) {
    if (!statusIs(rec.configStatus, 0)) return configHtml(rec);
    p.ui.toast({ msg: '后台维护中', duration: 1000, position: TOAST_POS_DEFAULT });
    return '';
  },
  onTap(p, target) {
    const call = target.closest('.call');
    if (call) p.dialer.dial(call.textContent ?? '');
  },
});
