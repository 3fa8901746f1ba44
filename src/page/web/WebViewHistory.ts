/**
 * What the page knows of its web view's own history. A frame of another origin tells only that a
 * document finished loading; a link to an anchor in the same document tells nothing at all. Both
 * add an entry to the window's session history, though, and the app itself only ever replaces
 * entries. So a change in the window's history length is a navigation in the frame from where it
 * stood, which drops every entry ahead of it: the frame then stands at the end, as many steps
 * ahead of its first document as the length has grown since. That is the one thing we know for
 * sure (a navigation after steps back may even shorten the length), and each step back we take
 * ourselves keeps it.
 *
 * Everything else is a guess, and a step back too many takes the app's own document away, where a
 * step too few only leaves the page. A load that leaves the length as it was may be the step back
 * we asked for, but also a reload, a redirect or a replace (where the frame stays), a link after a
 * step back (one ahead) or the frame's own script stepping back (behind). So a load we cannot
 * account for forgets every step, until the next change of length tells where the frame stands.
 *
 * A step back over an entry the frame entered by a load always loads again; over an anchor,
 * Chromium reports a load in some builds and nothing in others, so such a step waits for none and
 * a late load for it only forgets.
 */
export class WebViewHistory {
  /** The window's history length when the first document loaded; -1 before. */
  private base = -1;
  private lastLength = 0;
  /** For each step back the frame surely has, whether its entry came with a load. */
  private steps: boolean[] = [];
  /** Loads owed by steps back taken and not reported yet. */
  private loadsOwed = 0;

  constructor(private readonly historyLength: () => number = () => window.history.length) {}

  /** A document finished loading in the frame, or the frame stepped back. */
  onLoad(): void {
    const length = this.historyLength();
    if (this.base < 0) {
      this.base = length;
      this.lastLength = length;
      return;
    }
    if (this.sync(length, true)) return;
    if (this.loadsOwed > 0) this.loadsOwed--;
    else this.steps = [];
  }

  get canGoBack(): boolean {
    if (this.base >= 0) this.sync(this.historyLength(), false);
    return this.steps.length > 0;
  }

  /** Takes a step back in the frame when it surely has one; the caller then moves the frame back. */
  goBack(): boolean {
    if (!this.canGoBack) return false;
    if (this.steps.pop()) this.loadsOwed++;
    return true;
  }

  /** Takes a changed length as navigations from where the frame stood; `loaded`: the last came with a load. */
  private sync(length: number, loaded: boolean): boolean {
    if (length === this.lastLength) return false;
    this.lastLength = length;
    this.loadsOwed = 0;
    const count = Math.max(0, length - this.base);
    // The steps below the one the frame navigated from stay; those between are of unknown kind.
    const kept = this.steps.slice(0, Math.max(0, count - 1));
    while (kept.length < count - 1) kept.push(false);
    if (count > 0) kept.push(loaded);
    this.steps = kept;
    return true;
  }
}
