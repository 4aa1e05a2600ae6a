import { defineShell } from '../ui/shell';

// The password recovery window; a successful sign-up closes it too.
export default defineShell({ title: '找回密码', content: 'findCode_content', closeOn: ['closeRegister'] });
