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
 *
 * A visit that stepped back leaves the entries ahead of it in the window's history when it ends,
 * so the next visit's first document may stand below the end: where it stands comes from the
 * session position the last visit left (see `SessionPosition`).
 */
export class WebViewHistory {
  /** Entries up to and including the frame's first document when it loaded; -1 before. */
  private base = -1;
  private lastLength = 0;
  /** For each step back the frame surely has, whether its entry came with a load. */
  private steps: boolean[] = [];
  /** Loads owed by steps back taken and not reported yet. */
  private loadsOwed = 0;
  /**
   * Entries up to and including the frame's current one: exact while `steps` is, and never below
   * the truth once a load made us forget.
   */
  private at = 0;
  private ended = false;

  constructor(
    private readonly historyLength: () => number = () => window.history.length,
    private readonly session: SessionPosition = windowSession,
  ) {}

  /** A document finished loading in the frame, or the frame stepped back. */
  onLoad(): void {
    if (this.ended) return;
    const length = this.historyLength();
    if (this.base < 0) {
      this.base = this.session.start(length);
      this.at = this.base;
      this.lastLength = length;
      return;
    }
    if (this.sync(length, true)) return;
    if (this.loadsOwed > 0) {
      this.loadsOwed--;
      this.at--;
      return;
    }
    this.steps = [];
    // The frame stayed, stepped back by itself, or followed a link that dropped the one entry
    // ahead of it (only then does the length stay and the frame move forward).
    if (this.at >= length - 1) this.at = length;
  }

  /**
   * The frame is gone: leaves where the window stands for the next visit. A step back whose load
   * has not come counts as not taken: a position too high only makes the next visit leave early.
   */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.base < 0) return;
    const length = this.historyLength();
    this.sync(length, false);
    this.session.leave(length, this.at);
  }

  get canGoBack(): boolean {
    if (this.ended) return false;
    if (this.base >= 0) this.sync(this.historyLength(), false);
    return this.steps.length > 0;
  }

  /** Takes a step back in the frame when it surely has one; the caller then moves the frame back. */
  goBack(): boolean {
    if (!this.canGoBack) return false;
    // A step over an anchor is taken in the document at once; one over a load ends with its load.
    if (this.steps.pop()) this.loadsOwed++;
    else this.at--;
    return true;
  }

  /** Takes a changed length as navigations from where the frame stood; `loaded`: the last came with a load. */
  private sync(length: number, loaded: boolean): boolean {
    if (length === this.lastLength) return false;
    this.lastLength = length;
    this.loadsOwed = 0;
    this.at = length;
    const count = Math.max(0, length - this.base);
    // The steps below the one the frame navigated from stay; those between are of unknown kind.
    const kept = this.steps.slice(0, Math.max(0, count - 1));
    while (kept.length < count - 1) kept.push(false);
    if (count > 0) kept.push(loaded);
    this.steps = kept;
    return true;
  }
}

/**
 * Where the window stands in its session history between visits of the web page. Only frame
 * navigations move it (the app replaces its own entries), so what a visit left holds until the
 * length changes; a changed length is a navigation, after which the window stands at the end.
 */
export class SessionPosition {
  private length = -1;
  /** Entries up to and including the current one as the last visit ended; -1 before any. */
  private entries = -1;

  /** Entries up to and including the current one, for a visit whose first document just loaded. */
  start(length: number): number {
    // Not knowing, the end: the visit then steps back too few times, never too many.
    if (length !== this.length || this.entries < 0 || this.entries > length) return length;
    return this.entries;
  }

  leave(length: number, entries: number): void {
    this.length = length;
    this.entries = entries;
  }
}

/** The app's one window. */
export const windowSession = new SessionPosition();
