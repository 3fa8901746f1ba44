// An implementation that arrives with its own chunk on first use, for ports whose every member is
// asynchronous: the first call loads it, every call waits for it, so nothing is loaded at start.
import { lazyPiece } from '../frame/lazyPiece';


type AsyncMembers<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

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
