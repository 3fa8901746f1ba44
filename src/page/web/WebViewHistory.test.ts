/*
 * Checks the back-step counting of WebViewHistory and the helpers that decide what a web view may
 * load, how it is sandboxed and which bridge messages count. The history cases run against a
 * simulated window whose length changes as a browser's would, so the counter sees only a length
 * and load reports. Each simulated case must report the first document's load before any step,
 * since that load fixes the base length.
 */
import { describe, expect, it } from 'vitest';
import { WebViewHistory } from './WebViewHistory';
import { jsBridgeText, loadableAddress, sandboxFor } from '@/platform/webView';

describe('web view history', () => {
  /** A window whose session history the frame grows: a navigation adds an entry after where it stands. */
  function windowWithFrame() {
    // Starts above 1 so that the count has to come from growth since the first load, not from the
    // length itself.
    let length = 3;
    const steps: boolean[] = []; // the real steps ahead of the first document: true for a link
    let at = 0;
    const h = new WebViewHistory(() => length);
    const navigate = (isLink: boolean) => {
      // After a link, an anchor and two backs the length is 5 with two entries ahead. A new anchor
      // drops both, giving 3, then adds its own, giving 4: one step past the base of 3.
      length -= steps.length - at; // what lay ahead goes
      steps.length = at;
      steps.push(isLink);
      at++;
      length++;
      // An anchor reports no load, so the counter learns of it only from the changed length at its
      // next call.
      if (isLink) h.onLoad();
    };
    return {
      h,
      link: () => navigate(true),
      anchor: () => navigate(false),
      /**
       * The back key: true when the page stays. The frame steps back and, being of another
       * origin, reports a load even when the step leaves an anchor of the same document.
       */
      back(): boolean {
        // The counter is asked first and the frame moves only if it agrees; the load that follows
        // then settles the pending back instead of counting as a new link.
        const stays = h.goBack();
        if (stays) {
          at--;
          h.onLoad();
        }
        return stays;
      },
      first: () => h.onLoad(),
    };
  }

  it('two links inside the page: two backs stay, the third leaves', () => {
    const w = windowWithFrame();
    w.first();
    w.link();
    w.link();
    expect([w.back(), w.back(), w.back()]).toEqual([true, true, false]);
  });

  // The anchor takes the length from 3 to 4 unseen. The first back reads the growth, finds one
  // step and uses it up, so the second has none left.
  it('an anchor link, which loads nothing until the back: the first back stays, the second leaves', () => {
    const w = windowWithFrame();
    w.first();
    w.anchor();
    expect([w.back(), w.back()]).toEqual([true, false]);
  });

  // The number is how many backs must stay. In the rows where one back is followed by one link,
  // the length ends where it was, so the link is counted from its load alone; after two backs the
  // length shrinks and the position is recomputed.
  it.each<[string, (w: ReturnType<typeof windowWithFrame>) => void, number]>([
    ['a link, then an anchor on the new page', (w) => (w.link(), w.anchor()), 2],
    ['an anchor, a back, then a link in place of the anchor', (w) => (w.anchor(), w.back(), w.link()), 1],
    ['a link, an anchor, two backs, then an anchor', (w) => (w.link(), w.anchor(), w.back(), w.back(), w.anchor()), 1],
    ['three anchors', (w) => (w.anchor(), w.anchor(), w.anchor()), 3],
    ['two links, two backs, then a link', (w) => (w.link(), w.link(), w.back(), w.back(), w.link()), 1],
    ['a link, a back, then the same link again', (w) => (w.link(), w.back(), w.link()), 1],
  ])('%s: as many backs stay as steps were made', (_n, steps, staying) => {
    const w = windowWithFrame();
    w.first();
    steps(w);
    const answers: boolean[] = [];
    // Asks once more than the expected count, so the last answer must be the one that leaves.
    for (let i = 0; i <= staying; i++) answers.push(w.back());
    expect(answers).toEqual([...Array<boolean>(staying).fill(true), false]);
  });

  // Calls the counter directly, so no load arrives in between. The step is taken off when asked
  // for, not when the frame answers.
  it('a back asked twice before the frame answers is not over-counted', () => {
    const w = windowWithFrame();
    w.first();
    w.link();
    expect([w.h.goBack(), w.h.goBack()]).toEqual([true, false]);
  });

  it('nothing loaded yet: back leaves', () => {
    expect(new WebViewHistory(() => 1).goBack()).toBe(false);
  });
});

describe('what the web view loads', () => {
  // Of these rows only absolute http and https addresses pass. Other schemes are refused in either
  // letter case, as are a relative path, an empty text and values that are not strings.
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
    // Without this token the browser gives the framed document an opaque origin, so a page served
    // from the app's own origin cannot reach the app's storage or document.
    expect(sandboxFor(new URL('https://app.cn/x'), 'https://app.cn')).not.toContain('allow-same-origin');
    expect(sandboxFor(new URL('https://doc.cn/x'), 'https://app.cn')).toContain('allow-same-origin');
    expect(sandboxFor(new URL('https://doc.cn/x'), 'https://app.cn')).not.toContain('allow-top-navigation');
  });

  // A text message passes unchanged and an object becomes its JSON text; another channel, or data
  // that is no such envelope, gives null.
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
