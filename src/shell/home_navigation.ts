import { settings } from '../core/settings';
import { frameWindow } from './frameWindow';
import { openOutside, withQuery } from './outsidePage';

// "预约挂号": the hospital's registration page under the header.
export default frameWindow({
  title: '预约挂号',
  ready(ctx, view) {
    openOutside(ctx, view, withQuery(settings.hospitalUrl, { method: 'reg', openId: 'UNLOG', regWayCode: 'XHS' }));
  },
});
