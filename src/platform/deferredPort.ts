// An implementation that arrives with its own chunk on first use, for ports whose every member is
// asynchronous: the first call loads it, every call waits for it, so nothing is loaded at start.
import { log } from '@/frame/logger';
import type { AppShell, Unlisten } from './appShell';

export type AsyncMembers<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

export function deferredPort<T extends AsyncMembers<T>>(load: () => Promise<T>): T {
  let loading: Promise<T> | null = null;
  const impl = (): Promise<T> => {
    loading ??= load().catch((e: unknown) => {
      // The next call tries again.
      loading = null;
      throw e;
    });
    return loading;
  };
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
  let loading: Promise<AppShell> | null = null;
  const impl = (): Promise<AppShell> => {
    loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    });
    return loading;
  };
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
