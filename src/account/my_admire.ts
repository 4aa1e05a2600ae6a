import { frameWindow } from '../shell/frameWindow';

// "收到的赞": the praises other users gave to the user's photo reports, comments and news items.
export default frameWindow({ title: '收到的赞', content: 'my_admire_content', rightCloses: true, goTop: true });
