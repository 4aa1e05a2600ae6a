import { defineActivityWindow } from './activityWindow';

// The window of a notice activity.
export default defineActivityWindow({ framePage: 'activityCommon_content', comments: true });
