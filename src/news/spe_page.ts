import { definePage } from '../platform/page';
import speCss from './spe.css?inline';
import { setupTopicShell } from './topicList';

// The special-topic window.
export default definePage((ctx) => setupTopicShell(ctx, () => '专题', 'spe_page_content'), { styles: [speCss] });
