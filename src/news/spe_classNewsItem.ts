import { isDefine, readJson } from '../core/store';
import { definePage } from '../platform/page';
import { windowHeaderStyles } from '../core/windowHeader';
import speCss from './spe.css?inline';
import { setupTopicShell } from './topicList';

// The window of one class of a special topic, titled by the class.
export default definePage(
  (ctx) =>
    setupTopicShell(
      ctx,
      () => {
        const name = readJson<Record<string, unknown>>(ctx.platform, 'classInfo', {}).className;
        return isDefine(name) ? String(name) : '专题';
      },
      'spe_classNewsItem_content',
    ),
  { styles: [...windowHeaderStyles, speCss] },
);
