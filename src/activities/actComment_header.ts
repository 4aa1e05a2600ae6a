import { render } from 'lit-html';
import { definePage } from '../platform/page';
import { shellHeader, shellStyles } from '../ui/shell';
import { activityBack } from './activityWindow';
import css from './activityWindow.css?inline';

// The header frame of the comment window: its back button asks the window to close.

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    ctx.onReady(() => {
      const left = activityBack(() => p.channels.publish('closeCommentWindow', ''));
      render(shellHeader(p, { title: '用户评论', left }), ctx.root);
    });
  },
  { styles: [...shellStyles, css] },
);
