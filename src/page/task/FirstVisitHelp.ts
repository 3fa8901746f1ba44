import { OnceUtils } from '@/util/OnceUtils';

export const HELP_DELAY_MS = 1000;

/** A page's rules, opened by themselves a moment after it starts unless already seen; never once the page is gone. */
export class FirstVisitHelp {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  private readonly onceKey: string;
  private readonly open: () => Promise<void>;

  constructor(onceKey: string, open: () => Promise<void>) {
    this.onceKey = onceKey;
    this.open = open;
  }

  start(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.stopped) return;
      if (!OnceUtils.has(this.onceKey)) void this.open();
    }, HELP_DELAY_MS);
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
  }
}
