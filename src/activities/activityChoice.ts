import { defineActivityWindow } from './activityWindow';

// The window of a vote activity.
export default defineActivityWindow({ framePage: 'activityChoice_content', comments: true });
