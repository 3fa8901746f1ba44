import { describe, expect, it } from 'vitest';
import { SessionPosition, WebViewHistory } from './WebViewHistory';
import { jsBridgeText, loadableAddress, sandboxFor } from '@/platform/webView';

describe('web view history', () => {
  /**
   * A window whose session history the frame grows: a navigation adds an entry after where it
   * stands. `anchorBackLoads`: whether a step back over an anchor reports a load (it does in some
   * Chromium builds, not in others). The app's own document is gone once a back is taken at the
   * frame's first document.
   */
  function windowWithFrame(anchorBackLoads: boolean) {
    let length = 3;
    const entries: boolean[] = []; // the real entries ahead of the first document: true for a load
    let at = 0;
    let appGone = false;
    const h = new WebViewHistory(() => length);
    const push = (loads: boolean) => {
      length -= entries.length - at; // what lay ahead goes
      entries.length = at;
      entries.push(loads);
      at++;
      length++;
      if (loads) h.onLoad();
    };
    /** The frame moves back one entry, on the app's call or its own script's. */
    const stepBack = () => {
      if (at === 0) {
        appGone = true;
        return;
      }
      const loads = entries[at - 1] || anchorBackLoads;
      at--;
      if (loads) h.onLoad();
    };
    return {
      h,
      link: () => push(true),
      anchor: () => push(false),
      /** A reload, a redirect by script or meta refresh at once, a location.replace: a load in place. */
      inPlace: () => h.onLoad(),
      /** A link to a page that replaces itself once loaded. */
      selfRedirecting: () => (push(true), h.onLoad()),
      ownBack: stepBack,
      /** The back key: true when the page stays. */
      back(): boolean {
        const stays = h.goBack();
        if (stays) stepBack();
        return stays;
      },
      first: () => h.onLoad(),
      get appGone() {
        return appGone;
      },
      get truth() {
        return at;
      },
    };
  }
  type Frame = ReturnType<typeof windowWithFrame>;

  /** Presses back until the page leaves; every back that stays must have had a step to take. */
  function backsThatStay(w: Frame): number {
    let stays = 0;
    for (let i = 0; i < 20; i++) {
      const before = w.truth;
      if (!w.back()) break;
      expect(before).toBeGreaterThan(0);
      stays++;
    }
    expect(w.appGone).toBe(false);
    return stays;
  }

  it.each([false, true])('two links inside the page: two backs stay, the third leaves (anchor back loads: %s)', (loads) => {
    const w = windowWithFrame(loads);
    w.first();
    w.link();
    w.link();
    expect([w.back(), w.back(), w.back()]).toEqual([true, true, false]);
  });

  // Where the frame tells enough, as many backs stay as it has steps. A step back over an anchor
  // that reports a load cannot be told from a reload, so in such builds the page leaves earlier.
  it.each<[string, (w: Frame) => void, number, number]>([
    ['an anchor link', (w) => w.anchor(), 1, 1],
    ['a link, then an anchor on the new page', (w) => (w.link(), w.anchor()), 2, 1],
    ['three anchors', (w) => (w.anchor(), w.anchor(), w.anchor()), 3, 1],
    ['two links, two backs, then a link', (w) => (w.link(), w.link(), w.back(), w.back(), w.link()), 1, 1],
    ['a link to a page that later adds an entry of its own (delayed meta refresh)', (w) => (w.link(), w.link()), 2, 2],
    ['two links, a reload, then a link', (w) => (w.link(), w.link(), w.inPlace(), w.link()), 2, 2],
  ])('%s: as many backs stay as it tells of', (_n, steps, staying, stayingWhereAnchorBackLoads) => {
    const counts = [false, true].map((loads) => {
      const w = windowWithFrame(loads);
      w.first();
      steps(w);
      return backsThatStay(w);
    });
    expect(counts).toEqual([staying, stayingWhereAnchorBackLoads]);
  });

  // Where the frame cannot tell where it stands, the page leaves early rather than late.
  it.each<[string, (w: Frame) => void]>([
    ['the first document reloads or replaces itself', (w) => w.inPlace()],
    ['two links, then a reload', (w) => (w.link(), w.link(), w.inPlace())],
    ['a link, then a replace', (w) => (w.link(), w.inPlace())],
    ['a link to a self-redirecting page', (w) => w.selfRedirecting()],
    ['a link, a back, then a link', (w) => (w.link(), w.back(), w.link())],
    ['two links, a back, then a link', (w) => (w.link(), w.link(), w.back(), w.link())],
    ['a link, a back, then an anchor', (w) => (w.link(), w.back(), w.anchor())],
    ['a link, a back, then the same link again', (w) => (w.link(), w.back(), w.link())],
    ['an anchor, a back, then a link in place of the anchor', (w) => (w.anchor(), w.back(), w.link())],
    ['a link, an anchor, two backs, then an anchor', (w) => (w.link(), w.anchor(), w.back(), w.back(), w.anchor())],
    ['an anchor, a back, then an anchor', (w) => (w.anchor(), w.back(), w.anchor())],
    ['two links, then the frame steps back by itself', (w) => (w.link(), w.link(), w.ownBack())],
    ['two links, then the frame steps back by itself twice', (w) => (w.link(), w.link(), w.ownBack(), w.ownBack())],
    ['a link, an anchor, a back, then the frame steps back by itself', (w) => (w.link(), w.anchor(), w.back(), w.ownBack())],
    ['a link, a back, a reload, then a link', (w) => (w.link(), w.back(), w.inPlace(), w.link())],
    ['a back at once, then a reload', (w) => (w.link(), w.link(), w.back(), w.inPlace(), w.inPlace())],
  ])('%s: no back takes the app away, and backs end by leaving', (_n, steps) => {
    for (const loads of [false, true]) {
      const w = windowWithFrame(loads);
      w.first();
      steps(w);
      const before = w.truth;
      expect(backsThatStay(w)).toBeLessThanOrEqual(before);
    }
  });

  it('a back asked twice before the frame answers is not over-counted', () => {
    const w = windowWithFrame(false);
    w.first();
    w.link();
    expect([w.h.goBack(), w.h.goBack()]).toEqual([true, false]);
  });

  it('nothing loaded yet: back leaves', () => {
    expect(new WebViewHistory(() => 1).goBack()).toBe(false);
  });
});

describe('web view history over several visits', () => {
  /**
   * The app's window as a browser keeps it: one session history for the app and every frame it
   * ever held. A navigation drops the entries ahead of the current one and adds its own; until
   * then the length counts them. A visit's frame starts at the window's current entry; a step
   * back below it leaves the frame's own history (onto the app's entry or a frame that is gone).
   */
  function appWindow(anchorBackLoads: boolean) {
    const session = new SessionPosition();
    const entries: boolean[] = [false, false, false]; // for each entry, whether entering it loaded
    let at = 2;
    let appGone = false;
    const visit = () => {
      const start = at;
      let live = true;
      const h = new WebViewHistory(() => entries.length, session);
      const loaded = () => live && h.onLoad();
      const navigate = (loads: boolean, reported = true) => {
        entries.splice(at + 1);
        entries.push(loads);
        at++;
        if (loads && reported) loaded();
      };
      const stepBack = (reported = true) => {
        if (at === start) {
          appGone = true;
          return;
        }
        const loads = entries[at] || anchorBackLoads;
        at--;
        if (loads && reported) loaded();
      };
      loaded();
      return {
        link: () => navigate(true),
        anchor: () => navigate(false),
        /** A link whose document has begun (its entry is there) but not finished loading. */
        linkStillLoading: () => navigate(true, false),
        /** A reload, a redirect by meta refresh, a location.replace. */
        inPlace: () => loaded(),
        ownBack: () => stepBack(),
        /** The back key: true when the page stays. */
        back(): boolean {
          const stays = h.goBack();
          if (stays) stepBack();
          return stays;
        },
        /** The back key, the page then closed before the frame's load for it came. */
        backUnreported(): boolean {
          const stays = h.goBack();
          if (stays) stepBack(false);
          return stays;
        },
        /** The page goes, wherever the frame stands. */
        close() {
          live = false;
          h.end();
        },
        /** Backs until the page leaves, then the page goes; each back that stays had a step to take. */
        leaveByBack(): number {
          let stays = 0;
          for (let i = 0; i < 20; i++) {
            const before = at - start;
            if (!this.back()) break;
            expect(before).toBeGreaterThan(0);
            stays++;
          }
          this.close();
          return stays;
        },
        get steps() {
          return at - start;
        },
      };
    };
    return {
      visit,
      get appGone() {
        return appGone;
      },
    };
  }
  type Visit = ReturnType<ReturnType<typeof appWindow>['visit']>;

  /** A later visit: two links, then backs; returns what each of three backs did. */
  function twoLinksThenBacks(v: Visit): boolean[] {
    v.link();
    v.link();
    const backs = [v.back(), v.back(), v.back()];
    v.close();
    return backs;
  }

  // How the first visit went and how it ended; the window keeps what it stepped back over.
  const firstVisits: [string, (v: Visit) => void][] = [
    ['two links, left by back', (v) => (v.link(), v.link(), v.leaveByBack())],
    ['two links, a back, left by back', (v) => (v.link(), v.link(), v.back(), v.leaveByBack())],
    ['two links, closed where it stood', (v) => (v.link(), v.link(), v.close())],
    ['two links, a back, closed where it stood', (v) => (v.link(), v.link(), v.back(), v.close())],
    ['a link, closed while the next link still loads', (v) => (v.link(), v.linkStillLoading(), v.close())],
    ['two links, back, back, a link, left by back', (v) => (v.link(), v.link(), v.back(), v.back(), v.link(), v.leaveByBack())],
    ['a link to a page that redirects, left by back', (v) => (v.link(), v.inPlace(), v.leaveByBack())],
    ['nothing followed, left by back', (v) => v.leaveByBack()],
  ];

  it.each(firstVisits.flatMap(([name, how]) => [false, true].map((loads) => [name, loads, how] as const)))(
    'after a first visit (%s; anchor back loads: %s), two links on the next visits take two backs, the third leaves',
    (_n, loads, how) => {
      const w = appWindow(loads);
      how(w.visit());
      expect(twoLinksThenBacks(w.visit())).toEqual([true, true, false]);
      expect(twoLinksThenBacks(w.visit())).toEqual([true, true, false]);
      expect(w.appGone).toBe(false);
    },
  );

  // Where a visit ends not knowing where the frame stands, the next one leaves early, never late.
  it.each<[string, (v: Visit) => void]>([
    ['two links, the frame steps back by itself, left by back', (v) => (v.link(), v.link(), v.ownBack(), v.leaveByBack())],
    ['two links, a back closed before its load came', (v) => (v.link(), v.link(), v.backUnreported(), v.close())],
    ['two links, two backs, a reload, left by back', (v) => (v.link(), v.link(), v.back(), v.back(), v.inPlace(), v.leaveByBack())],
    // Where that step reports a load, it cannot be told from a link that dropped the entry ahead.
    ['a link, an anchor, left by back', (v) => (v.link(), v.anchor(), v.leaveByBack())],
    ['an anchor, left by back', (v) => (v.anchor(), v.leaveByBack())],
  ])('after a first visit (%s), no later back takes the app away', (_n, how) => {
    for (const loads of [false, true]) {
      const w = appWindow(loads);
      how(w.visit());
      for (let i = 0; i < 2; i++) {
        const v = w.visit();
        v.link();
        v.link();
        expect(v.leaveByBack()).toBeLessThanOrEqual(2);
      }
      expect(w.appGone).toBe(false);
    }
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
