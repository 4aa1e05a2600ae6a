import { defineTopicShell } from './topicList';

// The special-topic window.
export default defineTopicShell(() => '专题', 'spe_page_content');
