import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

// The one door for server HTML: sanitised, then handed to lit as markup. No scripts, no event
// attributes; links and pictures only over http/https or relative addresses.

/** http:, https:, or an address without a scheme ("a/b.png", "/x", "#top", "?q=1"). */
const SAFE_URI = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
const ESCAPING_STYLE = /position\s*:|z-index|expression\s*\(|url\s*\(/i;
/** Forms and stylesheets have no place in an article. */
const FORBID_TAGS = ['form', 'input', 'button', 'select', 'option', 'textarea', 'style', 'link'];
const URI_ATTRS = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'cite'];

/** The address as a browser reads it: without blanks and control characters. */
const compact = (v: string) =>
  Array.from(v)
    .filter((c) => c.charCodeAt(0) > 0x20 && !/\s/.test(c))
    .join('');

let purifier: ReturnType<typeof DOMPurify> | null = null;

function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(globalThis.window);
  // Without a DOM there is no hook to add: sanitizeHtml shows the text as text.
  if (!p.isSupported) return p;
  // Data URIs pass DOMPurify's own check on pictures; this keeps every address to the rule above.
  p.addHook('afterSanitizeAttributes', (node) => {
    for (const name of URI_ATTRS) {
      const v = node.getAttribute?.(name);
      if (v !== null && v !== undefined && !SAFE_URI.test(compact(v))) {
        node.removeAttribute(name);
      }
    }
    // A style that takes the element out of the flow could lay it over the app.
    const style = node.getAttribute?.('style');
    if (style && ESCAPING_STYLE.test(style)) node.removeAttribute('style');
  });
  purifier = p;
  return p;
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeText = (s: string) => s.replace(/[&<>"']/g, (c) => ESC[c]);

/** The sanitised markup of html as a text. */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return '';
  const p = getPurifier();
  // Without a DOM there is nothing to parse with: show the text as text.
  if (!p.isSupported) return escapeText(String(html));
  return p.sanitize(String(html), {
    ALLOWED_URI_REGEXP: SAFE_URI,
    FORBID_ATTR: ['srcset'],
    FORBID_TAGS,
  });
}

// The purifier is made, and its code run once, as the module loads: the readers' modules load once the first
// screen is idle, so the first article drawn pays for neither.
sanitizeHtml('<p><a href="#a">a</a><b>b</b><img src="a.png" alt=""></p>');

/** Server HTML for a lit template: sanitised, then unsafeHTML. */
export function safeHtml(html: unknown) {
  return unsafeHTML(sanitizeHtml(html));
}
