import { defineShell } from '../ui/shell';

// The about window; a double tap on the title scrolls the text to the top.
export default defineShell({ title: '关于我们', content: 'about_content', goTop: true });
