import { defineShell } from '../ui/shell';

// "反馈": the feedback form and the editors' replies; the frame tells the window to close after a submission.
export default defineShell({ title: '反馈', content: 'my_feedback_content', closeOn: ['closeFeedback'] });
