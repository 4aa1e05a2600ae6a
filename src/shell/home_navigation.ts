/*
 * Adds three fixed query values to the configured hospital address and opens the result once the
 * shell calls `ready`.
 */
import { featureSettings } from '../core/featureSettings';
import { openOutside, withQuery } from './outsidePage';
import { defineShell } from '../ui/shell';

// "预约挂号": the hospital's registration page under the header.
export default defineShell({
  title: '预约挂号',
  ready(ctx, view) {
    openOutside(
      ctx,
      view,
      withQuery(featureSettings.hospitalUrl, { method: 'reg', openId: 'UNLOG', regWayCode: 'XHS' }),
    );
  },
});
