import type { InjectionKey } from 'vue';
import type { DialogApi } from './DialogOptions';
import type { Nav } from './Nav';

/** What controllers reach through the mounted navigator. */
export interface NavigatorContext {
  readonly nav: typeof Nav;
  readonly dialogs: DialogApi;
}

class Provider {
  /** The root provides the navigator context under this key. */
  readonly navigatorKey: InjectionKey<NavigatorContext> = Symbol('global_nav');
  private context: NavigatorContext | null = null;

  /** The mounted navigator's context; null while no navigator is mounted. */
  get navigatorContext(): NavigatorContext | null {
    return this.context;
  }

  /** Called by the stack view (or a headless host in tests) once it is mounted. Returns the detach. */
  attach(ctx: NavigatorContext): () => void {
    this.context = ctx;
    return () => {
      if (this.context === ctx) this.context = null;
    };
  }
}

export const NavigatorProvider = new Provider();
