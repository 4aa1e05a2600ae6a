/*
 * Feeds markup to sanitizeHtml and, where elements and attributes matter, parses the answer again,
 * so those expectations do not hang on how DOMPurify spells its output. The first test shows what
 * an article keeps, the two tables show what is taken away, and the last group follows the same
 * path through safeHtml into a lit template. All of it needs a DOM, since without one sanitizeHtml
 * only escapes its text.
 */
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { safeHtml, sanitizeHtml } from './sanitize';

/**
 * A document made by DOMParser runs no scripts, so looking at the result cannot set off anything
 * left in it.
 */
const parse = (markup: string) => new DOMParser().parseFromString(markup, 'text/html').body;

describe('sanitizeHtml', () => {
  it('keeps the article markup: paragraphs, pictures, links, classes and styles', () => {
    const src =
      '<p style="text-align:center">正文 <b>粗</b></p><img src="http://pic.example/a.jpg" alt="a">' +
      '<a href="https://m.example/x">链接</a><img src="/pic/qn/b.jpg"><a href="news/2.html#top">相对</a>' +
      '<span class="call">0571-1234567</span>';
    const box = parse(sanitizeHtml(src));
    expect(box.querySelector('p')?.getAttribute('style')).toBe('text-align:center');
    expect([...box.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'http://pic.example/a.jpg',
      '/pic/qn/b.jpg',
    ]);
    // Both addresses pass SAFE_URI in different ways: the first by its https: scheme, the second
    // because the run "news" ends at "/" and not at ":".
    expect([...box.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://m.example/x',
      'news/2.html#top',
    ]);
    expect(box.querySelector('.call')?.textContent).toBe('0571-1234567');
  });

  it.each([
    ['a script element', '<p>a</p><script>window.hit=1</script>'],
    ['an event attribute', '<img src="/a.png" onerror="window.hit=1">'],
    ['an svg with onload', '<svg onload="window.hit=1"><circle r="1"></circle></svg>'],
    ['an iframe', '<iframe src="javascript:window.hit=1"></iframe>'],
    ['an object element', '<object data="javascript:window.hit=1"></object>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:window.hit=1">'],
    ['a form', '<form action="https://x.org/steal"><input name="password"><button>登录</button></form>'],
    ['a style element', '<style>* { display: none }</style><p>a</p>'],
    ['a style laid over the page', '<div style="position:fixed;inset:0;z-index:9">盖住</div>'],
  ])('removes %s', (_label, src) => {
    const out = sanitizeHtml(src);
    // Matches the answer as raw text, so it would catch a leftover attribute as well as a leftover
    // tag. For the last row it is the word "position" that counts: the hook drops the whole style
    // attribute, not the one declaration.
    expect(out).not.toMatch(
      /script|onerror|onload|javascript|<iframe|<object|<meta|<form|<input|<button|<style|position/i,
    );
  });

  // Blanks do not hide a scheme: compact turns " JaVa\tScRiPt:alert(1)" into
  // "JaVaScRiPt:alert(1)", where the run of letters stops at ":" and no branch of SAFE_URI fits.
  // srcset is different: FORBID_ATTR drops it whatever it holds.
  it.each([
    ['javascript: link', '<a href="javascript:alert(1)">x</a>', 'a', 'href'],
    ['javascript: link with blanks and case', '<a href=" JaVa\tScRiPt:alert(1)">x</a>', 'a', 'href'],
    ['data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">', 'img', 'src'],
    ['data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', 'a', 'href'],
    ['vbscript: link', '<a href="vbscript:msgbox(1)">x</a>', 'a', 'href'],
    ['file: picture', '<img src="file:///etc/passwd">', 'img', 'src'],
    ['mailto: link', '<a href="mailto:a@b.c">x</a>', 'a', 'href'],
    ['picture set', '<img src="/a.png" srcset="javascript:alert(1) 1x">', 'img', 'srcset'],
  ])('drops a %s', (_label, src, tag, attr) => {
    const el = parse(sanitizeHtml(src)).querySelector(tag);
    // The element itself has to survive: if it were gone, el?.hasAttribute would give undefined,
    // which is not false, and the row would fail.
    expect(el?.hasAttribute(attr)).toBe(false);
  });

  it('answers "" for no value and shows text as text', () => {
    expect(sanitizeHtml(undefined)).toBe('');
    expect(sanitizeHtml(null)).toBe('');
    expect(sanitizeHtml('a < b & c')).toBe('a &lt; b &amp; c');
  });
});

describe('safeHtml', () => {
  it('renders the sanitised markup through lit', () => {
    const box = document.createElement('div');
    render(html`<div class="body">${safeHtml('<p>你好</p><img src="x.png" onerror="window.hit=1">')}</div>`, box);
    expect(box.querySelector('.body p')?.textContent).toBe('你好');
    expect(box.querySelector('img')?.getAttribute('src')).toBe('x.png');
    expect(box.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });
});
