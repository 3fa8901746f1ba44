import type { AppShell, Unlisten } from '../appShell';
import { backToScreenAbove } from './screensAbove';

/** Test hooks on window.__platform that stand in for the phone's shell. */
interface ShellHooks {
  back?: () => void;
  resume?: () => void;
  /** How often the app asked to leave. */
  exitCalls?: number;
}

/**
 * The browser's shell. The hardware back key and "resumed" come from window.__platform.back() /
 * .resume() (end-to-end tests) and from the page becoming visible again; leaving the app is
 * recorded, since a browser tab cannot close itself.
 */
export class WebAppShell implements AppShell {
  private readonly backs = new Set<() => void>();
  private readonly resumes = new Set<() => void>();
  private readonly hooks: ShellHooks;

  constructor(win: Window) {
    const w = win as unknown as { __platform?: ShellHooks };
    this.hooks = w.__platform ??= {};
    this.hooks.exitCalls ??= 0;
    // A screen of the simulated native side above the app takes the back key first.
    this.hooks.back = () => {
      if (!backToScreenAbove()) this.emit(this.backs);
    };
    this.hooks.resume = () => this.emit(this.resumes);
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'visible') this.emit(this.resumes);
    });
  }

  exitApp(): void {
    this.hooks.exitCalls = (this.hooks.exitCalls ?? 0) + 1;
  }

  onBack(cb: () => void): Unlisten {
    return listen(this.backs, cb);
  }

  onResume(cb: () => void): Unlisten {
    return listen(this.resumes, cb);
  }

  private emit(set: Set<() => void>): void {
    for (const cb of [...set]) cb();
  }
}

function listen(set: Set<() => void>, cb: () => void): Unlisten {
  const wrapped = () => cb();
  set.add(wrapped);
  return () => set.delete(wrapped);
}
