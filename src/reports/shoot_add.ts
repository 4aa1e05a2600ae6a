import { setLocVal } from '../core/store';
import { ANIM_CLOSE } from '../platform/types';
import { defineShell, runInContent } from '../ui/shell';

// The posting window: "取消" at the left, "发布" at the right, the form in its frame `content`; it opens
// the picture-source chooser over itself.

export default defineShell({
  title: '',
  content: 'shoot_add_content',
  left: {
    label: '取消',
    onTap(p) {
      setLocVal(p, 'arrUpload', '');
      p.windows.close({ animId: ANIM_CLOSE });
    },
  },
  right: runInContent('发布', 'subString()'),
  setup(ctx) {
    const p = ctx.platform;
    ctx.expose({
      openShoot() {
        const { width, height } = p.page.windowSize();
        p.frames.open({
          name: 'shoot_Pic_content',
          page: 'shoot_Pic_content',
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
