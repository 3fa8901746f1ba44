/**
 * What the page knows of its web view's own history. A cross-origin frame tells only that a
 * document finished loading, so each load after the first is a step forward, unless it answers
 * a step back that we asked for.
 */
export class WebViewHistory {
  private loads = 0;
  private backsPending = 0;
  depth = 0;

  /** A document finished loading in the frame. */
  onLoad(): void {
    this.loads++;
    if (this.loads === 1) return;
    if (this.backsPending > 0) {
      this.backsPending--;
      this.depth = Math.max(0, this.depth - 1);
    } else this.depth++;
  }

  get canGoBack(): boolean {
    return this.depth > this.backsPending;
  }

  /** Marks a step back as asked for; the caller then moves the frame back. */
  goBack(): boolean {
    if (!this.canGoBack) return false;
    this.backsPending++;
    return true;
  }

  get loaded(): boolean {
    return this.loads > 0;
  }
}
