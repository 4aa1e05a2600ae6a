import { defineShell } from '../ui/shell';
import readerCss from './readerWindow.css?inline';
import { readerShell } from './readerWindow';

// The reader window of picture news.
export default defineShell((ctx, shell) => readerShell(ctx, shell, { pictures: true }), [readerCss]);
