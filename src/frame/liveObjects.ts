// Test builds only: weak references to every page's route entry, controllers, component and root
// element, so that the end-to-end leak check can count, after a garbage collection, what is still
// alive once its page has gone (window.__platform.live). Other builds keep nothing.
import type { RouteEntry } from './RouteEntry';

type Kind = 'entry' | 'controller' | 'component' | 'element';

interface Watched {
  kind: Kind;
  what: string;
  target: WeakRef<object>;
  entry: WeakRef<RouteEntry>;
}

interface LiveHooks {
  /** What outlives its page: one line per object ("kind page what"); prunes the collected ones. */
  stale(): string[];
  /** How many watched objects are alive, of pages gone or not. */
  alive(): number;
}

const ON = import.meta.env.MODE === 'test' && typeof window !== 'undefined' && typeof WeakRef === 'function';
let watched: Watched[] = [];
const seen = new WeakSet<object>();
const gone = new WeakSet<RouteEntry>();

function prune(): void {
  watched = watched.filter((w) => w.target.deref() !== undefined);
}

function install(): void {
  const w = window as unknown as { __platform?: Record<string, unknown> };
  const p = (w.__platform ??= {});
  if (p.live) return;
  const hooks: LiveHooks = {
    stale() {
      prune();
      const out: string[] = [];
      for (const x of watched) {
        const entry = x.entry.deref();
        if (entry && !gone.has(entry)) continue;
        out.push(`${x.kind} ${entry?.name ?? '(collected page)'} ${x.what}`);
      }
      return out;
    },
    alive() {
      prune();
      return watched.length;
    },
  };
  p.live = hooks;
}

/** Watches `target` as belonging to `entry`'s page. */
export function watchLive(kind: Kind, entry: RouteEntry | null | undefined, target: object | null | undefined): void {
  if (!ON || !entry || !target || seen.has(target)) return;
  install();
  seen.add(target);
  const what = kind === 'element' ? (target as Element).nodeName ?? 'node' : (target.constructor?.name ?? kind);
  watched.push({ kind, what, target: new WeakRef(target), entry: new WeakRef(entry) });
  // The list drops what was collected now and then, so that it does not grow by itself.
  if (watched.length % 512 === 0) prune();
}

/** The entry's page has been unmounted: whatever of it is still alive from now on is kept by something. */
export function pageGone(entry: RouteEntry): void {
  if (ON) gone.add(entry);
}
