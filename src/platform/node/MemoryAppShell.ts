import type { AppShell, Unlisten } from '../appShell';

/** An app shell for Node: tests press back and resume by hand and read the exit count. */
export class MemoryAppShell implements AppShell {
  exitCalls = 0;
  private readonly backs = new Set<() => void>();
  private readonly resumes = new Set<() => void>();

  exitApp(): void {
    this.exitCalls++;
  }

  onBack(cb: () => void): Unlisten {
    return listen(this.backs, cb);
  }

  onResume(cb: () => void): Unlisten {
    return listen(this.resumes, cb);
  }

  back(): void {
    for (const cb of [...this.backs]) cb();
  }

  resume(): void {
    for (const cb of [...this.resumes]) cb();
  }
}

function listen(set: Set<() => void>, cb: () => void): Unlisten {
  const wrapped = () => cb();
  set.add(wrapped);
  return () => set.delete(wrapped);
}
