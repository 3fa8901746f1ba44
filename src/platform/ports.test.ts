/*
 * Exercises the slot registry in ports and the lazy wrapper deferredPort with a made-up port that
 * has one echo method. The first suite follows one name through its states: nothing installed, an
 * object installed, an override set and cleared, then a loader that fails once. The registry is
 * module state that outlives a single test, so the case expecting nothing installed has to run
 * before the ones that install. The second suite builds its ports directly and touches no slot.
 */
import { describe, expect, it } from 'vitest';
import { deferredPort } from './deferredPort';
import { installPort, installPortLoader, PortNotInstalledError, PortNotLoadedError, portSlot } from './ports';

/**
 * Adds to the types only. At run time the name stays unknown until a test installs something under
 * it.
 */
declare module './ports' {
  interface PortTypes {
    testEcho: { echo(text: string): Promise<string> };
  }
}

/**
 * The tag comes back in the answer, so an assertion can tell which implementation was reached.
 */
const echo = (tag: string) => ({ echo: async (t: string) => `${tag}:${t}` });

describe('port slots', () => {
  it('refuses to answer before anything is installed, naming the port', () => {
    const slot = portSlot('testEcho');
    expect(() => slot.get()).toThrow(PortNotInstalledError);
    expect(() => slot.get()).toThrow('platform port "testEcho" has no implementation installed');
  });

  it('answers a set implementation over the installed one, and the installed one again after null', async () => {
    const slot = portSlot('testEcho');
    installPort('testEcho', echo('installed'));
    slot.set(echo('fake'));
    expect(await slot.get().echo('a')).toBe('fake:a');
    slot.set(null);
    expect(await slot.get().echo('b')).toBe('installed:b');
  });

  it('loads a loader once on ready and tries again after a failed load', async () => {
    const slot = portSlot('testEcho');
    let calls = 0;
    installPortLoader('testEcho', async () => {
      calls += 1;
      if (calls === 1) throw new Error('chunk missing');
      return echo('loaded');
    });
    expect(() => slot.get()).toThrow(PortNotLoadedError);
    expect(() => slot.get()).toThrow('platform port "testEcho" is installed but not loaded yet');
    await expect(slot.ready()).rejects.toThrow('chunk missing');
    expect(() => slot.get()).toThrow(PortNotLoadedError);
    // Both calls share the one pending load, so the count goes from 1 (the failed try) to 2, not
    // 3.
    await Promise.all([slot.ready(), slot.ready()]);
    expect(calls).toBe(2);
    expect(await slot.get().echo('c')).toBe('loaded:c');
  });
});

describe('deferred implementations', () => {
  it('loads on the first call only, keeps `this`, and is no promise itself', async () => {
    let loads = 0;
    class Impl {
      private readonly prefix = 'p';
      async echo(t: string) {
        return `${this.prefix}:${t}`;
      }
    }
    const port = deferredPort(async () => {
      loads += 1;
      return new Impl();
    });
    expect(loads).toBe(0);
    // The second call starts before the first load has finished and still must not start another.
    expect(await Promise.all([port.echo('a'), port.echo('b')])).toEqual(['p:a', 'p:b']);
    expect(loads).toBe(1);
    // Awaiting the port gives the port back rather than calling a member "then".
    expect(await Promise.resolve(port)).toBe(port);
  });

  it('passes a failed load to the caller and loads again on the next call', async () => {
    let loads = 0;
    const port = deferredPort(async () => {
      loads += 1;
      if (loads === 1) throw new Error('offline');
      return echo('second');
    });
    await expect(port.echo('x')).rejects.toThrow('offline');
    expect(await port.echo('y')).toBe('second:y');
  });
});
