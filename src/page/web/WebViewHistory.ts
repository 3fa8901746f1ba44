/**
 * What the page knows of its web view's own history. A cross-origin frame tells only that a
 * document finished loading; a link to an anchor in the same document tells nothing at all. Both
 * add an entry to the window's session history, though, and the app itself only ever replaces
 * entries. So a change in the window's history length is a navigation in the frame from where it
 * stood, which drops every entry ahead of it: the frame then stands at the end, as many steps
 * ahead of its first document as the length has grown since. A load that leaves the length as it
 * was is a step back that we asked for, or a link followed after such a step.
 *
 * Unseen still: an anchor followed right after a step back, in place of the entry just left.
 */
export class WebViewHistory {
  /** The window's history length when the first document loaded; -1 before. */
  private base = -1;
  private lastLength = 0;
  /** For each step ahead of the first document: whether it loaded a new document (not an anchor). */
  private steps: boolean[] = [];
  /** How many steps back the frame can go without leaving its first document. */
  private position = 0;
  /** Steps back asked of the frame that will load a document, whose load has not come. */
  private backsPending = 0;

  constructor(private readonly historyLength: () => number = () => window.history.length) {}

  /** A document finished loading in the frame. */
  onLoad(): void {
    const length = this.historyLength();
    if (this.base < 0) {
      this.base = length;
      this.lastLength = length;
      return;
    }
    if (this.sync(length, true)) return;
    if (this.backsPending > 0) this.backsPending--;
    else this.forward(1, true);
  }

  get canGoBack(): boolean {
    if (this.base >= 0) this.sync(this.historyLength(), false);
    return this.position > 0;
  }

  /** Takes a step back in the frame when it has one; the caller then moves the frame back. */
  goBack(): boolean {
    if (!this.canGoBack) return false;
    // Back from an anchor stays in its document and loads nothing.
    if (this.steps[this.position - 1]) this.backsPending++;
    this.position--;
    return true;
  }

  /**
   * Takes a changed length as navigations from where the frame stood. Each load is told at once,
   * so of the navigations seen here only the one being loaded now loaded a document.
   */
  private sync(length: number, loading: boolean): boolean {
    if (length === this.lastLength) return false;
    this.lastLength = length;
    this.backsPending = 0;
    const count = length - this.base - this.position;
    if (count > 0) this.forward(count, loading);
    else this.position = Math.max(0, length - this.base);
    return true;
  }

  /** `count` navigations from where the frame stands; the last loaded a document when `loaded`. */
  private forward(count: number, loaded: boolean): void {
    this.steps.length = this.position;
    for (let i = 0; i < count; i++) this.steps.push(loaded && i === count - 1);
    this.position += count;
  }
}
