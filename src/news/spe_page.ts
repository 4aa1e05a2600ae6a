import { definePage } from '../platform/page';
import { windowHeaderStyles } from '../core/windowHeader';
import speCss from './spe.css?inline';
import { setupTopicShell } from './topicList';

// The special-topic window.
export default definePage((ctx) => setupTopicShell(ctx, () => '专题', 'spe_page_content'), {
  styles: [...windowHeaderStyles, speCss],
});
