// Our own controller container: keys are (class, tag) but instances are scoped to the route
// entry that made them, so two pages of the same route each get their own controller while a
// page can still reach the controller of the page below it.
import { getCurrentInstance, onMounted, provide, type InjectionKey } from 'vue';
import { watchLive } from './liveObjects';
import { log } from './logger';
import { useRouteEntry, type RouteEntry } from './RouteEntry';

interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
  entry?: RouteEntry | null;
}

type Ctor<T> = abstract new (...args: never[]) => T;

interface Registration {
  readonly ctor: unknown;
  readonly tag: string | undefined;
  readonly instance: Lifecycle;
  readonly owner: RouteEntry | null;
  /** The page component whose set-up made it (page controllers only). */
  readonly maker?: unknown;
  ready: boolean;
}

export interface PutOptions {
  tag?: string;
  /** The owning route entry; taken from the page being set up when left out. */
  owner?: RouteEntry | null;
}

/** Runs a callback after the next frame has been drawn. */
export type FrameScheduler = (cb: () => void) => void;

const defaultScheduler: FrameScheduler = (cb) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => cb());
  else setTimeout(cb, 0);
};

/** Gives child components of a page the page's controller without a global lookup. */
export const PAGE_CONTROLLER_KEY: InjectionKey<object> = Symbol('page-controller');

function safely(what: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    // One faulty controller must not keep the others from closing.
    log.e(`${what} failed: ${String(err)}`);
  }
}

class Container {
  private regs: Registration[] = [];
  private scheduler: FrameScheduler = defaultScheduler;

  /**
   * Registers `instance` under its class and `tag` and runs its onInit. When the same owner
   * already registered that key, the registered instance is returned instead.
   */
  put<T extends object>(instance: T, opts: PutOptions = {}): T {
    return this.register(instance, opts, false);
  }

  /** The newest live instance registered under the key; throws when there is none. */
  find<T>(cls: Ctor<T>, tag?: string): T {
    const reg = this.newest(cls, tag);
    if (!reg) throw new Error(`${cls.name}${tag === undefined ? '' : `[${tag}]`} is not registered`);
    return reg.instance as T;
  }

  isRegistered(cls: Ctor<unknown>, tag?: string): boolean {
    return this.newest(cls, tag) !== undefined;
  }

  /** Closes and forgets the newest instance under the key; false when there was none. */
  delete(cls: Ctor<unknown>, tag?: string): boolean {
    const reg = this.newest(cls, tag);
    if (!reg) return false;
    this.regs = this.regs.filter((r) => r !== reg);
    safely(`onClose of ${cls.name}`, () => reg.instance.onClose?.());
    return true;
  }

  /** Closes every controller the entry registered, newest first. */
  deleteOwnedBy(entry: RouteEntry): void {
    const owned = this.regs.filter((r) => r.owner === entry);
    if (owned.length === 0) return;
    this.regs = this.regs.filter((r) => r.owner !== entry);
    for (const reg of owned.reverse()) {
      safely(`onClose of ${ctorName(reg.instance)}`, () => reg.instance.onClose?.());
    }
  }

  /** Runs onReady of a registered instance now, once (tests and views that know their frame). */
  markReady(instance: object): void {
    const reg = this.regs.find((r) => r.instance === instance);
    if (!reg || reg.ready) return;
    reg.ready = true;
    safely(`onReady of ${ctorName(reg.instance)}`, () => reg.instance.onReady?.());
  }

  /** Replaces the after-first-frame scheduler (Node tests). Returns the previous one. */
  setFrameScheduler(s: FrameScheduler): FrameScheduler {
    const prev = this.scheduler;
    this.scheduler = s;
    return prev;
  }

  /** Closes everything and restores the default scheduler; for tests. */
  reset(): void {
    const all = this.regs.reverse();
    this.regs = [];
    for (const reg of all) safely('onClose', () => reg.instance.onClose?.());
    this.scheduler = defaultScheduler;
  }

  /** @internal used by usePageController: what `maker` set up under `owner` and `tag` earlier. */
  madeBy(owner: RouteEntry | null, maker: unknown, tag: string | undefined): object | undefined {
    return this.regs.find((r) => r.maker === maker && r.owner === owner && r.tag === tag)?.instance;
  }

  /** @internal used by usePageController. */
  register<T extends object>(instance: T, opts: PutOptions & { maker?: unknown }, readyOnMount: boolean): T {
    const ctor = instance.constructor;
    const owner = opts.owner !== undefined ? opts.owner : getCurrentInstance() ? useRouteEntry() : null;
    const existing = this.regs.find((r) => r.ctor === ctor && r.tag === opts.tag && r.owner === owner);
    if (existing) return existing.instance as T;
    const reg: Registration = { ctor, tag: opts.tag, instance: instance as Lifecycle, owner, maker: opts.maker, ready: false };
    this.regs.push(reg);
    reg.instance.entry = owner;
    watchLive('controller', owner, instance);
    reg.instance.onInit?.();
    const schedule = () => this.scheduler(() => this.markReady(instance));
    if (readyOnMount) onMounted(schedule);
    else schedule();
    return instance;
  }

  private newest(cls: unknown, tag: string | undefined): Registration | undefined {
    for (let i = this.regs.length - 1; i >= 0; i--) {
      const r = this.regs[i];
      if (r.ctor === cls && r.tag === tag) return r;
    }
    return undefined;
  }
}

function ctorName(o: object): string {
  return o.constructor?.name ?? 'controller';
}

export const Get = new Container();

/**
 * Makes (or reuses) the page's controller in a page component's setup(): registered under the
 * page's route entry, provided to the page's children, ready after the page's first frame.
 */
export function usePageController<T extends object>(make: () => T, opts: { tag?: string } = {}): T {
  const component = getCurrentInstance();
  if (!component) throw new Error('usePageController must be called in setup()');
  // A page set up again under its entry takes its controller back without making one to drop.
  const owner = useRouteEntry();
  const maker = component.type;
  const controller = (Get.madeBy(owner, maker, opts.tag) as T | undefined) ?? Get.register(make(), { tag: opts.tag, owner, maker }, true);
  provide(PAGE_CONTROLLER_KEY, controller);
  return controller;
}
