import { windowShell } from './windowShell';

// The window of a vote activity.
export default windowShell({ framePage: 'activityChoice_content', comments: true });
