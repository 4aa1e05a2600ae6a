import { isDefine, readJson } from '../core/store';
import { defineTopicShell } from './topicList';

// The window of one class of a special topic, titled by the class.
export default defineTopicShell((p) => {
  const name = readJson<Record<string, unknown>>(p, 'classInfo', {}).className;
  return isDefine(name) ? String(name) : '专题';
}, 'spe_classNewsItem_content');
