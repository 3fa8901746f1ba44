/** The favourites changed. */
export class EventRefreshFavorite {
  // Spelled out: class names do not survive minification.
  toString(): string {
    return 'EventRefreshFavorite';
  }
}
