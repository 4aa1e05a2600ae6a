import { closeWindow, defineShell } from '../ui/shell';

// The settings window: both header buttons close it.
export default defineShell({
  title: '设置',
  content: 'my_setup_content',
  right: { label: '', onTap: closeWindow.onTap },
});
