/** The recommendations changed. */
export class EventRefreshRecommend {
  // Spelled out: class names do not survive minification.
  toString(): string {
    return 'EventRefreshRecommend';
  }
}
