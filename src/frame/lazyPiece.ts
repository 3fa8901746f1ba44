// One loader for every piece of the app that arrives with a chunk of its own (the toast widget,
// the dialog host, the consent content, the image cache's engine, the lazy ports, the pages):
// a load that failed is not kept, so the next use loads again; a warm-up that fails is quiet.
import { defineComponent, h, markRaw, ref, shallowRef, watch, type Component, type WatchSource } from 'vue';
import { log } from './logger';

export interface LazyPiece<T> {
  /** The piece once it has arrived; null before, and after a failed load. */
  readonly value: T | null;
  /** The piece: the load on its way, or a new one when none is and the piece is not there. */
  load(): Promise<T>;
  /** Loads ahead of the first use; a failure is only logged, and the first use tries again. */
  warm(): void;
}

export function lazyPiece<T>(what: string, loader: () => Promise<T>): LazyPiece<T> {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    get value() {
      return value;
    },
    load() {
      if (value !== null) return Promise.resolve(value);
      if (loading) return loading;
      let started: Promise<T>;
      try {
        started = Promise.resolve(loader());
      } catch (e) {
        // Thrown before any promise: nothing to keep, the next use calls the loader again.
        return Promise.reject(e);
      }
      loading = started.then(
        (v) => {
          value = v;
          loading = null;
          return v;
        },
        (e: unknown) => {
          loading = null;
          throw e;
        },
      );
      return loading;
    },
    warm() {
      this.load().catch((e: unknown) => log.d(`${what} not loaded ahead: ${String(e)}`));
    },
  };
}

/** A module's default export (a `.vue` file's component, for `lazyComponent`), or the loaded value itself. */
export function lazyModule<T extends object>(what: string, loader: () => Promise<T | { default: T }>): LazyPiece<T> {
  return lazyPiece(what, async () => {
    const m = await loader();
    return markRaw('default' in m ? m.default : m) as T;
  });
}

export const LAZY_FAILED_TEXT = '出现了一些错误，请点击重试';
const FACE_STYLE = 'position:absolute;inset:0;display:flex;align-items:center;justify-content:center;padding:0 24px;text-align:center;background:var(--van-background);color:var(--van-text-color)';

/**
 * A component that shows a lazily loaded one. Unlike Vue's own async component, a failed load is
 * not kept: each new showing loads again, and so does a change of `retryWhen` (a host that stays
 * mounted retries when it is next needed). With `retryFace` the empty place offers a retry (a
 * page or a tab would otherwise stay blank); without, it stays empty.
 */
export function lazyComponent(what: string, piece: LazyPiece<Component>, opts: { retryWhen?: WatchSource; retryFace?: boolean } = {}): Component {
  return markRaw(
    defineComponent({
      name: 'LazyPiece',
      inheritAttrs: false,
      setup(_props, { attrs, slots }) {
        const comp = shallowRef<Component | null>(piece.value);
        const failed = ref(false);
        const tryLoad = () => {
          failed.value = false;
          piece.load().then(
            (c) => (comp.value = c),
            (e: unknown) => {
              log.e(`${what} not loaded: ${String(e)}`);
              failed.value = true;
            },
          );
        };
        if (!comp.value) tryLoad();
        if (opts.retryWhen) {
          watch(opts.retryWhen, () => {
            if (failed.value) tryLoad();
          });
        }
        return () => {
          if (comp.value) return h(comp.value, attrs, slots);
          if (!failed.value || !opts.retryFace) return null;
          return h('div', { class: 'lazy-piece--failed', role: 'button', style: FACE_STYLE, onClick: tryLoad }, LAZY_FAILED_TEXT);
        };
      },
    }),
  );
}
