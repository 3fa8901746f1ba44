// An implementation that arrives with its own chunk on first use, for ports whose every member is
// asynchronous: the first call loads it, every call waits for it, so nothing is loaded at start.
import { log } from '@/frame/logger';
import { lazyPiece } from '../frame/lazyPiece';
import type { AppShell, Unlisten } from './appShell';

export type AsyncMembers<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

export function deferredPort<T extends AsyncMembers<T>>(load: () => Promise<T>): T {
  // A failed load is not kept: the next call tries again.
  const piece = lazyPiece('port', load);
  const impl = (): Promise<T> => piece.load();
  return new Proxy({} as T, {
    get(_target, member) {
      // Not a promise itself: `await port` must not wait on a member named "then".
      if (typeof member !== 'string' || member === 'then') return undefined;
      return (...args: unknown[]) => impl().then((it) => (it as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[member].apply(it, args));
    },
  });
}

/**
 * The app shell of the same kind: its calls answer at once and take effect once the
 * implementation is there; a listener removed before then is never added.
 */
export function deferredAppShell(load: () => Promise<AppShell>): AppShell {
  const piece = lazyPiece('app shell', load);
  const impl = (): Promise<AppShell> => piece.load();
  const listen = (add: (shell: AppShell) => Unlisten): Unlisten => {
    let stopped = false;
    let stop: Unlisten | null = null;
    impl().then(
      (shell) => {
        if (!stopped) stop = add(shell);
      },
      (e: unknown) => log.e(`app shell: ${String(e)}`),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  };
  return {
    exitApp: () => void impl().then((shell) => shell.exitApp(), (e: unknown) => log.e(`app shell: ${String(e)}`)),
    onBack: (cb) => listen((shell) => shell.onBack(cb)),
    onResume: (cb) => listen((shell) => shell.onResume(cb)),
  };
}
