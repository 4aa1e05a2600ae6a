import { activityFrame } from './activityFrame';

// The frame of the notice window.
export default activityFrame('notice');
