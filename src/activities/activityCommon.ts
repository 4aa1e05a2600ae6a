import { windowShell } from './windowShell';

// The window of a notice activity.
export default windowShell({ framePage: 'activityCommon_content', comments: true });
