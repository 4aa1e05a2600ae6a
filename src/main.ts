// One entry for every document: the top document is the container, every iframe
// inside it is one page.

if (window === window.top) {
  void import('./platform/browser/host').then((m) => m.boot());
} else {
  void import('./platform/browser/realm').then((m) => m.startPage());
}
