import { describe, expect, it } from 'vitest';
import { WebViewHistory } from './WebViewHistory';
import { jsBridgeText, loadableAddress, sandboxFor } from '@/platform/webView';

describe('web view history', () => {
  it('two links inside the page: two backs stay, the third leaves', () => {
    const h = new WebViewHistory();
    h.onLoad(); // the first document
    h.onLoad(); // link 1
    h.onLoad(); // link 2
    const answers: boolean[] = [];
    for (let i = 0; i < 3; i++) {
      const stays = h.goBack();
      answers.push(stays);
      if (stays) h.onLoad(); // the frame went back
    }
    expect(answers).toEqual([true, true, false]);
  });

  it('a back asked twice before the frame answers is not over-counted', () => {
    const h = new WebViewHistory();
    h.onLoad();
    h.onLoad();
    expect([h.goBack(), h.goBack()]).toEqual([true, false]);
  });

  it('nothing loaded yet: back leaves', () => {
    expect(new WebViewHistory().goBack()).toBe(false);
  });
});

describe('what the web view loads', () => {
  it.each<[unknown, string | null]>([
    ['https://a.cn/agreement.html', 'https://a.cn/agreement.html'],
    ['http://127.0.0.1:17312/agreement/agreement.html', 'http://127.0.0.1:17312/agreement/agreement.html'],
    ['javascript:alert(document.cookie)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['blob:https://a.cn/1', null],
    ['agreement.html', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%s → %s', (address, want) => {
    expect(loadableAddress(address)?.toString() ?? null).toBe(want);
  });

  it('a page of the app origin keeps no origin of its own', () => {
    expect(sandboxFor(new URL('https://app.cn/x'), 'https://app.cn')).not.toContain('allow-same-origin');
    expect(sandboxFor(new URL('https://doc.cn/x'), 'https://app.cn')).toContain('allow-same-origin');
    expect(sandboxFor(new URL('https://doc.cn/x'), 'https://app.cn')).not.toContain('allow-top-navigation');
  });

  it.each<[unknown, string | null]>([
    [{ channel: 'JsBridge', message: 'hi' }, 'hi'],
    [{ channel: 'JsBridge', message: { a: 1 } }, '{"a":1}'],
    [{ channel: 'other', message: 'hi' }, null],
    ['hi', null],
    [null, null],
  ])('bridge message %j → %s', (data, want) => {
    expect(jsBridgeText(data)).toBe(want);
  });
});
