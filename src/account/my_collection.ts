import { defineShell } from '../ui/shell';

// "我的收藏": the news items the user collected.
export default defineShell({ title: '我的收藏', content: 'my_collection_content', goTop: true });
