import { defineShell } from '../ui/shell';

// The sign-in window, under the name `login` or `a_login`: it closes on the first `isLogined`.
export default defineShell({ title: '', content: 'login_content', closeOn: ['isLogined'] });
