import { windowHeaderStyles } from '../core/windowHeader';
import { definePage } from '../platform/page';
import readerCss from './readerWindow.css?inline';
import { setupReaderWindow } from './readerWindow';

// The reader window of picture news.
export default definePage((ctx) => setupReaderWindow(ctx, { pictures: true }), {
  styles: [...windowHeaderStyles, readerCss],
});
