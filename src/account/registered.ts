import { ANIM_PUSH } from '../platform/types';
import { defineShell } from '../ui/shell';

/** "登录" opens the sign-in window and closes this one 300 ms later. */
const LOGIN_THEN_CLOSE_MS = 300;

// The sign-up window.
export default defineShell({
  title: '注册',
  content: 'registered_content',
  right: {
    label: '登录',
    onTap: (p) => {
      p.windows.open('login', 'login', { animId: ANIM_PUSH });
      p.timers.setTimeout(() => p.windows.close(), LOGIN_THEN_CLOSE_MS);
    },
  },
  closeOn: ['closeRegister'],
});
