import { defineActivityWindow } from './activityWindow';

// The lottery window `luckdraw`: both ends of its header close it.
export default defineActivityWindow({ framePage: 'luckDraw_content', comments: false, closeAtRight: true });
