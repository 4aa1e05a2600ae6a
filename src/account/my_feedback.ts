import { frameWindow } from '../shell/frameWindow';

// "反馈": the feedback form and the editors' replies; the frame tells the window to close after a submission.
export default frameWindow({ title: '反馈', content: 'my_feedback_content', closeOn: ['closeFeedback'] });
