/*
 * Takes the item's id and type from the store once, as the window is built, and passes them on to
 * the compose window through the stored commentParameter record. The record must be written before
 * home_Comment opens; its two empty ids mean that no comment is being answered.
 */
import { getLocVal } from '../core/store';
import { ANIM_PUSH } from '../platform/types';
import { defineShell, pictureBack } from '../ui/shell';
import windowCss from './home_Details_Comment.css?inline';

// The comment-list window: header with back and the write icon over the frame that lists the comments.

export default defineShell(
  (ctx) => {
    const p = ctx.platform;
    const objId = getLocVal(p, 'objId');
    const objType = getLocVal(p, 'objType');

    function write(): void {
      p.store.set('commentParameter', JSON.stringify({ objId, objType, parentCommentId: '', commentedUserId: '' }));
      p.windows.open('home_Comment', 'home_Comment', { animId: ANIM_PUSH });
    }

    return {
      title: '评论列表',
      look: 'plain',
      left: pictureBack(),
      right: { id: 'write', icon: 'image/write.png', alt: '写评论', onTap: write },
      content: { page: 'home_Details_Comment_content', size: 'box' },
    };
  },
  [windowCss],
);
