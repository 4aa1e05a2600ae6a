// One entry for every document: the top document is the container, every iframe
// inside it is one page.
import { hasPage, pages } from './pages';
import { startEarly } from './platform/browser/startup';

if (window === window.top) {
  const host = import('./platform/browser/host');
  startEarly();
  void host.then((m) => m.boot());
} else {
  // The container names the page in the address: its module loads while the realm attaches.
  const page = new URLSearchParams(location.search).get('p');
  if (page && hasPage(page)) void pages[page]().catch(() => {});
  void import('./platform/browser/realm').then((m) => m.startPage());
}
