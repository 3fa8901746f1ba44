/**
 * What the page knows of its web view's own history. A frame of another origin tells only that a
 * document finished loading; a link to an anchor in the same document tells nothing at all. Both
 * add an entry to the window's session history, though, and the app itself only ever replaces
 * entries. So a change in the window's history length is a navigation in the frame from where it
 * stood, which drops every entry ahead of it: the frame then stands at the end, as many steps
 * ahead of its first document as the length has grown since. A load that leaves the length as it
 * was is a step back that we asked for, or a link followed after such a step.
 *
 * Our frames are always of another origin (the sandbox gives even the app's own pages an opaque
 * one), and Chromium reports a load for every step back in such a frame: from a link, and from an
 * anchor too, though the document stays.
 *
 * Unseen still: an anchor followed right after a step back, in place of the entry just left.
 */
export class WebViewHistory {
  /** The window's history length when the first document loaded; -1 before. */
  private base = -1;
  private lastLength = 0;
  /** How many steps back the frame can go without leaving its first document. */
  private position = 0;
  /** Steps back asked of the frame whose load has not come. */
  private backsPending = 0;

  constructor(private readonly historyLength: () => number = () => window.history.length) {}

  /** A document finished loading in the frame, or the frame stepped back. */
  onLoad(): void {
    const length = this.historyLength();
    if (this.base < 0) {
      this.base = length;
      this.lastLength = length;
      return;
    }
    if (this.sync(length)) return;
    if (this.backsPending > 0) this.backsPending--;
    else this.position++;
  }

  get canGoBack(): boolean {
    if (this.base >= 0) this.sync(this.historyLength());
    return this.position > 0;
  }

  /** Takes a step back in the frame when it has one; the caller then moves the frame back. */
  goBack(): boolean {
    if (!this.canGoBack) return false;
    this.backsPending++;
    this.position--;
    return true;
  }

  /** Takes a changed length as navigations from where the frame stood. */
  private sync(length: number): boolean {
    if (length === this.lastLength) return false;
    this.lastLength = length;
    this.backsPending = 0;
    this.position = Math.max(0, length - this.base);
    return true;
  }
}
