/*
 * Imports the sanitiser inside the test, since loading it already runs sanitizeHtml once, and
 * expects escaped text.
 */
import { describe, expect, it } from 'vitest';

describe('the sanitiser without a DOM', () => {
  it('loads, and shows markup as text', async () => {
    const { sanitizeHtml } = await import('./sanitize');
    expect(sanitizeHtml('<b onclick="x()">粗</b> & "引"')).toBe(
      '&lt;b onclick=&quot;x()&quot;&gt;粗&lt;/b&gt; &amp; &quot;引&quot;',
    );
  });
});
