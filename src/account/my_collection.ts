import { frameWindow } from '../shell/frameWindow';

// "我的收藏": the news items the user collected.
export default frameWindow({ title: '我的收藏', content: 'my_collection_content', goTop: true });
