import { closeSlot, defineShell } from '../ui/shell';

// "收到的赞": the praises other users gave to the user's photo reports, comments and news items.
export default defineShell({ title: '收到的赞', content: 'my_admire_content', right: closeSlot, goTop: true });
