/**
 * A page controller: a plain class holding Vue refs. The container calls onInit when the
 * controller is registered, onReady after its page's first frame and onClose when the route
 * entry that made it is removed.
 */
export abstract class Controller {
  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
}
