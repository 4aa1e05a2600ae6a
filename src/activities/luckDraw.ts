import { windowShell } from './windowShell';

// The lottery window `luckdraw`: both ends of its header close it.
export default windowShell({ framePage: 'luckDraw_content', comments: false, closeAtRight: true });
