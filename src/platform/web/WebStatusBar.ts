import type { StatusBarLook, StatusBarPort } from '../statusBar';

/** Test hooks on window.__platform: the looks the app asked for, in order. */
interface StatusBarHooks {
  statusBarLooks?: StatusBarLook[];
}

/** A browser has no status bar of the app's to set: the asked looks are only recorded. */
export class WebStatusBar implements StatusBarPort {
  private readonly hooks: StatusBarHooks;

  constructor(win: Window) {
    const w = win as unknown as { __platform?: StatusBarHooks };
    this.hooks = w.__platform ??= {};
    this.hooks.statusBarLooks ??= [];
  }

  async setLook(look: StatusBarLook): Promise<void> {
    (this.hooks.statusBarLooks ??= []).push(look);
  }
}
