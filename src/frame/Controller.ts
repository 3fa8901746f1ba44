import type { RouteEntry } from './RouteEntry';

/**
 * A page controller: a plain class holding Vue refs. The container calls onInit when the
 * controller is registered, onReady after its page's first frame and onClose when the route
 * entry that made it is removed.
 */
export abstract class Controller {
  /** The route entry that registered this controller (null when made outside any page). */
  entry: RouteEntry | null = null;

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
}
