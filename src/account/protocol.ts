import { defineShell } from '../ui/shell';

// The user agreement window; a double tap on the title scrolls the text to the top.
export default defineShell({ title: '用户协议', content: 'protocol_content', goTop: true });
