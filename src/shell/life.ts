import { frameWindow } from './frameWindow';

// The life services: the tile grid in the frame `content`.
export default frameWindow({ title: '生活', content: 'life_content' });
