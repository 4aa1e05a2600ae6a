import { defineShell } from '../ui/shell';

// The life services: the tile grid in the frame `content`.
export default defineShell({ title: '生活', content: 'life_content' });
