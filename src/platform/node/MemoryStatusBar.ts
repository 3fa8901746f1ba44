import type { StatusBarLook, StatusBarPort } from '../statusBar';

/** A status bar for Node: tests read the looks asked for. */
export class MemoryStatusBar implements StatusBarPort {
  readonly looks: StatusBarLook[] = [];

  async setLook(look: StatusBarLook): Promise<void> {
    this.looks.push(look);
  }
}
