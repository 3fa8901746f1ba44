// Our own stack navigator. A URL router keeps one page mounted, takes only text parameters and
// cannot await a page's result; the app needs all pages of the stack alive, object arguments,
// awaited results and one back-key path.
import { getCurrentInstance, markRaw, onUnmounted, shallowReactive, type Component } from 'vue';
import { appShell } from '@/platform/appShell';
import { Routers, type RouteDef } from '@/router/Routers';
import { Get } from './container';
import { lazyComponent, lazyModule, type LazyPiece } from './lazyPiece';
import { log } from './logger';
import { OverlayStack } from './OverlayStack';
import { UnifyLoading } from './UnifyLoading';
import { useRouteEntry, type RouteEntry, type RouteTransition } from './RouteEntry';

export interface NavOptions {
  arguments?: unknown;
  parameters?: Record<string, string>;
}

export interface ReplaceOptions extends NavOptions {
  /**
   * Replace this entry (a controller replacing its own page): while a newer page covers it the
   * replace waits until it is on top again; once it is gone, nothing happens.
   */
  entry?: RouteEntry | null;
  /** Called with the new page once the replace has really happened. */
  onReplaced?: (page: RouteEntry) => void;
}

export interface PushOptions {
  arguments?: unknown;
  transition?: RouteTransition;
  /** Label shown as the route name of the pushed page. */
  name?: string;
}

/** Answers true when it has handled the back key itself. */
export type BackInterceptor = () => boolean | Promise<boolean>;

interface LiveEntry extends RouteEntry {
  settle(result: unknown): void;
  readonly result: Promise<unknown>;
}

/** An own-page action that waits for its page to be on top again. */
interface Waiting {
  act(): void;
  /** The page went first. */
  drop(): void;
}

/** Splits "name?query" into the path and its parameters (URLSearchParams rules, "+" is a space). */
export function parseRouteName(name: string): { path: string; params: Record<string, string> } {
  const q = name.indexOf('?');
  if (q < 0) return { path: name, params: {} };
  return { path: name.slice(0, q), params: Object.fromEntries(new URLSearchParams(name.slice(q + 1))) };
}

/** The name with its parameters as a query; no "?" when there are none. */
export function buildFullName(path: string, params: Readonly<Record<string, string>>): string {
  const query = new URLSearchParams(params).toString();
  return query === '' ? path : `${path}?${query}`;
}

const resolved = (): Promise<unknown> => Promise.resolve(undefined);

class Navigator {
  /** Every page, bottom first. All stay mounted; only the last one is interactive. */
  readonly stack = shallowReactive<RouteEntry[]>([]);
  private readonly interceptors = new Map<RouteEntry, BackInterceptor[]>();
  private readonly pages = new WeakMap<RouteDef, Component>();
  private readonly pieces = new WeakMap<RouteDef, LazyPiece<Component>>();
  /** Own-page closes and replaces asked for while a newer page covered the page, oldest first. */
  private readonly waiting = new Map<RouteEntry, Waiting[]>();
  private resumeQueued = false;
  private nextId = 1;

  constructor() {
    OverlayStack.followPages((entry) => {
      const i = this.stack.indexOf(entry);
      return i >= 0 && i < this.stack.length - 1;
    });
    UnifyLoading.followPages(() => this.top ?? null);
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The top page's route name ("" before the first page). */
  get current(): string {
    return this.top?.name ?? '';
  }

  /**
   * Fetches a route's page code ahead of its first showing. Once it has arrived the page is drawn
   * in the same turn it is opened, with no empty frame before it.
   */
  preload(name: string): Promise<void> {
    const def = Routers.find(parseRouteName(name).path);
    if (!def) return Promise.reject(new Error(`no route named ${name}`));
    return this.piece(def).load().then(() => undefined);
  }

  /** Opens a named route and resolves with the page's result once it is closed. */
  toNamed(name: string, opts: NavOptions = {}): Promise<unknown> {
    const made = this.make(name, opts);
    if (!made || made.fullName === this.top?.fullName) return resolved();
    this.stack.push(made);
    return made.result;
  }

  /**
   * Replaces the top page, or with `entry` that page once it is on top; the replaced page
   * resolves with nothing. Resolves with the new page's result, or nothing when nothing opened.
   */
  offNamed(name: string, opts: ReplaceOptions = {}): Promise<unknown> {
    const own = opts.entry;
    if (own !== undefined) {
      if (!own || !this.stack.includes(own)) {
        log.d(`replace by ${name} dropped: the asking page is gone`);
        return resolved();
      }
      if (own !== this.top) {
        log.d(`replace by ${name} waits: the asking page is covered`);
        return new Promise((resolve) => this.whenOnTop(own, () => resolve(this.replaceTop(name, opts)), () => resolve(undefined)));
      }
    }
    return this.replaceTop(name, opts);
  }

  /** Pushes a page component without a route name; never a duplicate of anything. */
  push(component: Component, opts: PushOptions = {}): Promise<unknown> {
    const id = this.nextId++;
    const name = opts.name ?? (component as { name?: string }).name ?? 'page';
    const entry = this.entry(id, name, `${name}#${id}`, {}, opts.arguments, opts.transition ?? 'right', 'direct', component);
    this.stack.push(entry);
    return entry.result;
  }

  /**
   * Closes the topmost shown dialog or sheet, else the top page with `result`. The root page
   * stays, and so does a modal dialog (and the page under it): only its own buttons close it.
   */
  back(result?: unknown): void {
    const overlay = OverlayStack.top;
    if (overlay) {
      if (overlay.dismissible) OverlayStack.close(overlay, undefined);
      return;
    }
    const top = this.top;
    if (!top || this.stack.length === 1) {
      log.d('back on the root page does nothing');
      return;
    }
    this.remove(top, result);
  }

  /**
   * A controller closing its own page with `result` (its dialogs first). While a newer page
   * covers it the close waits until the page is on top again; a page that has gone meanwhile is
   * never closed, so a late answer never closes somebody else's page. True when it closed now.
   */
  closeEntry(entry: RouteEntry | null | undefined, result?: unknown): boolean {
    if (!entry || !this.stack.includes(entry)) return false;
    if (entry !== this.top) {
      log.d(`closing ${entry.name} waits: a newer page covers it`);
      this.whenOnTop(entry, () => this.closeTop(entry, result), () => undefined);
      return false;
    }
    return this.closeTop(entry, result);
  }

  /** Pops pages until `pred` holds for the top one; the bottom page is never popped. */
  until(pred: (entry: RouteEntry) => boolean): void {
    while (this.stack.length > 1 && !pred(this.top!)) this.remove(this.top!, undefined);
  }

  /** Pops until `name` is on top. When "/home" is asked for but absent, it replaces the bottom page. */
  untilNamed(name: string): void {
    this.until((e) => e.name === name);
    if (name === '/home' && this.current !== '/home') {
      const bottom = this.top;
      const made = this.make('/home', {});
      if (!made) return;
      this.stack.push(made);
      if (bottom) this.remove(bottom, undefined);
    }
  }

  /**
   * The one back-key path: the topmost dialog the user sees (the top page's or an ownerless one;
   * those of covered pages are skipped), then the top page's interceptor, then pop, then exit.
   */
  async handleBack(): Promise<void> {
    const overlay = OverlayStack.top;
    if (overlay) {
      if (overlay.dismissible) OverlayStack.close(overlay, undefined);
      return;
    }
    const top = this.top;
    if (top) {
      for (const intercept of [...(this.interceptors.get(top) ?? [])].reverse()) {
        if (await intercept()) return;
      }
      // The page may have changed while the interceptor ran.
      if (top !== this.top) return;
    }
    if (this.stack.length > 1) this.remove(top!, undefined);
    else this.exit();
  }

  exit(): void {
    appShell().exitApp();
  }

  /** Registers a back interceptor for an entry; the newest one is asked first. */
  addBackInterceptor(entry: RouteEntry, fn: BackInterceptor): () => void {
    const list = this.interceptors.get(entry) ?? [];
    list.push(fn);
    this.interceptors.set(entry, list);
    return () => {
      const l = this.interceptors.get(entry);
      if (!l) return;
      const i = l.indexOf(fn);
      if (i >= 0) l.splice(i, 1);
    };
  }

  /** Empties the stack, resolving every page with nothing; for tests. */
  reset(): void {
    for (const e of [...this.stack].reverse()) this.remove(e, undefined);
    OverlayStack.reset();
  }

  private replaceTop(name: string, opts: ReplaceOptions): Promise<unknown> {
    const old = this.top;
    const made = this.make(name, opts);
    if (!made || made.fullName === old?.fullName) return resolved();
    this.stack.push(made);
    if (old) this.remove(old, undefined);
    opts.onReplaced?.(made);
    return made.result;
  }

  private closeTop(entry: RouteEntry, result: unknown): boolean {
    if (this.stack.length === 1) {
      log.d(`${entry.name} is the root page and stays`);
      return false;
    }
    this.remove(entry, result);
    return true;
  }

  private remove(entry: RouteEntry, result: unknown): void {
    const i = this.stack.indexOf(entry);
    if (i < 0) return;
    const waits = this.waiting.get(entry);
    this.waiting.delete(entry);
    OverlayStack.closeOwnedBy(entry);
    UnifyLoading.dismissOwnedBy(entry);
    (entry as LiveEntry).settle(result);
    this.stack.splice(i, 1);
    this.interceptors.delete(entry);
    Get.deleteOwnedBy(entry);
    for (const w of waits ?? []) w.drop();
    if (this.waiting.size > 0) this.queueResume();
  }

  private whenOnTop(entry: RouteEntry, act: () => void, drop: () => void): void {
    const list = this.waiting.get(entry) ?? [];
    list.push({ act, drop });
    this.waiting.set(entry, list);
  }

  // In a later microtask, so that a run of pops (until, a replace) settles before a page that
  // surfaced on the way acts.
  private queueResume(): void {
    if (this.resumeQueued) return;
    this.resumeQueued = true;
    queueMicrotask(() => {
      this.resumeQueued = false;
      this.resume();
    });
  }

  /** Runs the waiting actions of the page now on top, until one of them removes it. */
  private resume(): void {
    for (;;) {
      const top = this.top;
      const list = top ? this.waiting.get(top) : undefined;
      if (!top || !list) return;
      const next = list.shift()!;
      if (list.length === 0) this.waiting.delete(top);
      next.act();
      if (this.top !== top) return;
    }
  }

  private make(name: string, opts: NavOptions): LiveEntry | null {
    const { path, params } = parseRouteName(name);
    const def = Routers.find(path);
    if (!def) {
      log.e(`no route named ${path}`);
      return null;
    }
    const all = { ...params, ...opts.parameters };
    const id = this.nextId++;
    return this.entry(id, path, buildFullName(path, all), all, opts.arguments, Routers.transitionOf(def), 'named', this.page(def));
  }

  private page(def: RouteDef): Component {
    let c = this.pages.get(def);
    if (!c) {
      // A page whose chunk failed to arrive loads again at its next showing.
      c = lazyComponent(def.name, this.piece(def), { retryFace: true });
      this.pages.set(def, c);
    }
    return c;
  }

  private piece(def: RouteDef): LazyPiece<Component> {
    let p = this.pieces.get(def);
    if (!p) {
      p = lazyModule<Component>(def.name, def.page);
      this.pieces.set(def, p);
    }
    return p;
  }

  private entry(
    id: number,
    name: string,
    fullName: string,
    params: Record<string, string>,
    args: unknown,
    transition: RouteTransition,
    kind: 'named' | 'direct',
    component: Component,
  ): LiveEntry {
    let settle!: (v: unknown) => void;
    const result = new Promise<unknown>((r) => (settle = r));
    return markRaw({
      id,
      name,
      fullName,
      params: Object.freeze(params),
      arguments: args,
      transition,
      kind,
      component: markRaw(component),
      settle,
      result,
    });
  }
}

export const Nav = new Navigator();

/** Lets the page being set up answer the back key first (tabs, in-page history, double-back). */
export function useBackInterceptor(fn: BackInterceptor): void {
  if (!getCurrentInstance()) throw new Error('useBackInterceptor must be called in setup()');
  const entry = useRouteEntry();
  if (!entry) return;
  onUnmounted(Nav.addBackInterceptor(entry, fn));
}
