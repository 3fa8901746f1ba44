/*
 * Checks shell detection against hand-made globals, then drives a deferred shell over a
 * `MemoryAppShell` whose arrival the test controls. Calls made before arrival must reach the real
 * shell afterwards, except for a listener already removed.
 */
import { describe, expect, it } from 'vitest';
import { deferredAppShell } from './deferredPort';
import { isNativeShell } from './nativeShell';
import { MemoryAppShell } from './node/MemoryAppShell';

describe('isNativeShell', () => {
  // Each row gives a title, the fake globals and the expected answer. The third row holds both
  // signals: a `false` from Capacitor wins over the bridge object.
  it.each([
    ['a plain page', {}, false],
    ['the shell that answers itself', { Capacitor: { isNativePlatform: (): boolean => true } }, true],
    ['a page whose Capacitor global says web', { Capacitor: { isNativePlatform: (): boolean => false }, androidBridge: {} }, false],
    ['the Android bridge before Capacitor is set up', { androidBridge: {} }, true],
    ['the iOS bridge before Capacitor is set up', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a Capacitor global without the question', { Capacitor: {} }, false],
  ])('%s', (_name, win, native) => {
    expect(isNativeShell(win)).toBe(native);
  });
});

describe('deferredAppShell', () => {
  it('adds listeners once the shell is there, and never one removed before then', async () => {
    const real = new MemoryAppShell();
    let arrive!: () => void;
    const arrived = new Promise<void>((r) => (arrive = r));
    const shell = deferredAppShell(async () => {
      await arrived;
      return real;
    });
    const backs: string[] = [];
    shell.onBack(() => backs.push('kept'));
    const stop = shell.onBack(() => backs.push('removed early'));
    stop();
    shell.exitApp();
    arrive();
    await arrived;
    // A zero timeout runs after the pending promise callbacks, so the queued calls have reached
    // `real` before back is pressed.
    await new Promise((r) => setTimeout(r, 0));
    real.back();
    expect(backs).toEqual(['kept']);
    expect(real.exitCalls).toBe(1);
    const late = shell.onResume(() => backs.push('resumed'));
    await new Promise((r) => setTimeout(r, 0));
    real.resume();
    // The second resume must add nothing, which proves that removal also works after arrival.
    late();
    real.resume();
    expect(backs).toEqual(['kept', 'resumed']);
  });
});
