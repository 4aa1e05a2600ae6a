/*
 * Mounts the about window and its content frame on a test platform whose `config_getOne` answer
 * holds the given markup. One test checks which parts of the markup reach the page, the other
 * which taps reach the dialer.
 */
import { describe, expect, it } from 'vitest';
import { mountBlank } from '../core/testing';
import { createTestPlatform } from '../testHost';

// The about text as markup, under jsdom (the sanitiser is only trusted there).

async function about(configValue: string) {
  const host = createTestPlatform();
  await mountBlank(host);
  // Set before the windows are mounted, so the answer is ready when the page asks for its text.
  host.http.answer('config_getOne', { status: '000', data: { configStatus: 1, configValue } });
  await host.mount('about', { window: 'about' });
  const page = await host.mount('about_content', { window: 'about', frame: 'content' });
  return { host, page };
}

describe('the about text', () => {
  it('shows the formatting of the server text and runs nothing of it', async () => {
    // Mixes harmless formatting with four ways to run script: a click handler, a script element,
    // an error handler and a javascript: link.
    const hostile =
      '<h3>标题</h3><p onclick="x()">正文<b>粗</b></p><script>window.bad=1</script>' +
      '<img src="x" onerror="window.bad=1"><a href="javascript:alert(1)">链接</a>';
    const { page } = await about(hostile);
    const content = page.$('#content') as HTMLElement;
    expect(content.querySelector('h3')?.textContent).toBe('标题');
    expect(content.querySelector('b')?.textContent).toBe('粗');
    expect(content.querySelector('script')).toBeNull();
    expect(content.querySelector('[onclick],[onerror]')).toBeNull();
    expect(content.querySelector('a')?.getAttribute('href')).toBeNull();
  });

  it('a tap on a number of class "call" dials it; other text does not', async () => {
    const { host, page } = await about('<p>热线：<span class="call">0000-6123456</span></p>');
    // Taps the surrounding paragraph first, so the empty log shows that only the number itself
    // dials.
    page.tap('p');
    expect(host.dialer.log).toEqual([]);
    page.tap('.call');
    expect(host.dialer.log.map((c) => c.args)).toEqual([['0000-6123456']]);
  });
});
