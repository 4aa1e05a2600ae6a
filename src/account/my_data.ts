import { closeWindow, defineShell } from '../ui/shell';

// The profile window; `opeAction` lays the head-picture sheet over the whole window.
export default defineShell({
  title: '个人资料',
  content: 'my_data_content',
  right: { label: '', onTap: closeWindow.onTap },
  setup(ctx) {
    const p = ctx.platform;
    ctx.expose({
      opeAction: () => {
        const { width, height } = p.page.windowSize();
        const name = 'personal_Action_content';
        p.frames.open({ name, page: name, x: 0, y: 0, w: width, h: height });
      },
    });
  },
});
