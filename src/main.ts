// The app's one document: the container, and every page in its own root inside it.
import { startRequests } from './firstScreen';
import { boot } from './platform/browser/host';

boot({ startRequests });
