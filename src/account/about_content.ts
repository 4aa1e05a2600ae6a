import { configHtml, defineConfigPage, statusIs } from './configText';
import { AT_BOTTOM, toast } from '../ui/toast';

// The about text: status 0 is under maintenance, any other is shown; a tapped number of class "call" is dialled.
export default defineConfigPage({
  key: '关于我们',
  loader: true,
  show(p, rec) {
    if (!statusIs(rec.configStatus, 0)) return configHtml(rec);
    toast(p, '后台维护中', 1000, AT_BOTTOM);
    return '';
  },
  onTap(p, target) {
    const call = target.closest('.call');
    if (call) p.dialer.dial(call.textContent ?? '');
  },
});
