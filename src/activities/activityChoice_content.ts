import { activityFrame } from './activityFrame';

// The frame of the vote window.
export default activityFrame('vote');
