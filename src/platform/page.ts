import type { NodeMaker, PageDoc, PageModule, PageSetup } from './types';

/**
 * A page is a factory: all its state lives in the closure handed here. `styles` are the page's
 * style texts (CSS imported with `?inline`), applied to its own root only.
 */
export function definePage(setup: PageSetup, opts: { styles?: readonly string[] } = {}): PageModule {
  return { setup, styles: opts.styles ?? [] };
}

/** The page's root and node maker as one object, for shared helpers that draw into a page. */
export function pageDoc(ctx: { root: ShadowRoot; dom: NodeMaker }): PageDoc {
  const { root, dom } = ctx;
  return {
    getElementById: (id) => root.getElementById(id),
    querySelector: ((sel: string) => root.querySelector(sel)) as PageDoc['querySelector'],
    querySelectorAll: ((sel: string) => root.querySelectorAll(sel)) as PageDoc['querySelectorAll'],
    addEventListener: root.addEventListener.bind(root),
    createElement: dom.createElement.bind(dom) as NodeMaker['createElement'],
    createTextNode: (data) => dom.createTextNode(data),
  };
}
