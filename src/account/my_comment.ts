import { closeSlot, defineShell } from '../ui/shell';

// "我的评论": the comments the user sent and received. The frame asks this window for the delete confirmation.
export default defineShell({
  title: '我的评论',
  content: 'my_comment_content',
  right: closeSlot,
  goTop: true,
  setup(ctx) {
    const p = ctx.platform;
    ctx.expose({
      opendelect: () => {
        const { width, height } = p.page.windowSize();
        p.frames.open({
          name: 'function_delect',
          page: 'function_delect',
          x: 0,
          y: 0,
          w: width,
          h: height,
          fontSize: 16,
          flag: '0',
        });
      },
    });
  },
});
