import { defineShell } from '../ui/shell';
import readerCss from './readerWindow.css?inline';
import { readerShell } from './readerWindow';

// The reader window of text, video and outside-link news.
export default defineShell((ctx, shell) => readerShell(ctx, shell, { pictures: false }), [readerCss]);
