// A static page of what the app itself drew: the settled document serialised in the page, every open shadow root as
// a declarative one with its adopted sheets inlined, and no script. The bench serves it as the baseline of a figure.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export interface DrawnOptions {
  /** The address the page's relative links resolve against (the app's own, `origin/`). */
  base: string;
  /** Paths of the stylesheet links to keep (those the built page names); links added later are left out. */
  sheets: string[];
  /** Elements left out with what they hold (another window under the one the figure is about). */
  drop?: string;
  /** The mark the page sets once the frame that paints it is on the screen, as the app's `markPainted` does. */
  mark: string;
}

/** The one inline script of a baseline page: the mark in the task after the frame that paints the page. */
export function paintMarkScript(mark: string): string {
  return (
    '<script>requestAnimationFrame(() => { const c = new MessageChannel(); ' +
    `c.port1.onmessage = () => performance.mark(${JSON.stringify(mark)}); c.port2.postMessage(0); });</script>`
  );
}

/**
 * Evaluated in a settled page: its document as HTML. Shadow roots become `<template shadowrootmode="open">` holding
 * one <style> per adopted sheet (in the order adopted) and then the root's own nodes; scripts, script preloads and
 * comments are left out; a <base> points relative links at the app's address; the paint mark closes the body.
 */
export function drawnDocument(o: DrawnOptions): string {
  return `(() => {
  const keep = new Set(${JSON.stringify(o.sheets)});
  const dropSel = ${JSON.stringify(o.drop ?? '')};
  const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);
  const escText = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\\u00a0/g, '&nbsp;');
  const escAttr = (s) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const left = (el) => {
    if (el.localName === 'script' || el.localName === 'noscript' || el.localName === 'base') return true;
    if (el.localName === 'link') {
      const rel = (el.getAttribute('rel') || '').toLowerCase().split(/\\s+/);
      if (rel.includes('stylesheet')) return !keep.has(new URL(el.href, location.href).pathname);
      return rel.some((r) => r === 'modulepreload' || r === 'preload' || r === 'prefetch');
    }
    return dropSel !== '' && el.matches(dropSel);
  };
  const sheetText = (sheet) => {
    try { return Array.from(sheet.cssRules, (r) => r.cssText).join('\\n'); } catch { return ''; }
  };
  const open = (el) => '<' + el.localName + Array.from(el.attributes, (a) =>
    ' ' + a.name + (a.value === '' ? '' : '="' + escAttr(a.value) + '"')).join('') + '>';
  let roots = 0;
  const kids = (node) => { let s = ''; for (const c of node.childNodes) s += one(c); return s; };
  const one = (n) => {
    if (n.nodeType === 3) {
      const p = n.parentNode;
      return p && p.nodeType === 1 && p.localName === 'style' ? n.data : escText(n.data);
    }
    if (n.nodeType !== 1 || left(n)) return '';
    let s = open(n);
    if (VOID.has(n.localName)) return s;
    const root = n.shadowRoot;
    if (root) {
      roots++;
      s += '<template shadowrootmode="open">' +
        Array.from(root.adoptedStyleSheets, (sh) => '<style>' + sheetText(sh) + '</style>').join('') +
        kids(root) + '</template>';
    }
    s += kids(n.localName === 'template' ? n.content : n);
    return s + '</' + n.localName + '>';
  };
  const html = document.documentElement;
  const head = kids(document.head);
  const body = kids(document.body);
  const doc = '<!doctype html>' + open(html) + '<head><base href="' + escAttr(${JSON.stringify(o.base)}) + '">' +
    head + '</head>' + open(document.body) + body + ${JSON.stringify(paintMarkScript(o.mark))} + '</body></html>';
  return { html: doc, roots };
})()`;
}

/** The stylesheet links of a built page (their paths), which a static page of it keeps. */
export function pageSheets(html: string): string[] {
  const out: string[] = [];
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    if (!/\srel\s*=\s*["']?stylesheet/i.test(tag)) continue;
    const href = tag.match(/\shref\s*=\s*["']?([^"'\s>]+)/i)?.[1];
    if (href) out.push(new URL(href, 'http://x/').pathname);
  }
  return out;
}

export interface Drawn {
  html: string;
  /** Shadow roots written as declarative ones. */
  roots: number;
}

/** The settled page `page` as a static page of what it drew. */
export async function drawnPage(page: Page, o: DrawnOptions): Promise<Drawn> {
  const d = (await page.evaluate(drawnDocument(o))) as Drawn;
  if (!d || typeof d.html !== 'string' || !d.roots) throw new Error('the page drew no shadow root');
  return d;
}

/** The stylesheets that the built page `dist/index.html` links. */
export function builtSheets(dist: string): string[] {
  const file = join(dist, 'index.html');
  return existsSync(file) ? pageSheets(readFileSync(file, 'utf8')) : [];
}
