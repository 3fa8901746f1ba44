import { EventUserProfileChanged } from '@/event/EventUserProfileChanged';
import { Controller } from '@/frame/Controller';
import { eventBus, type Unsubscribe } from '@/frame/eventBus';

/** Base of the app's controllers: an optional hook for changes of the signed-in user's record. */
export class BaseController extends Controller {
  private profileSub: Unsubscribe | undefined;

  /** Subclasses that want `onUserProfileChanged` give true. */
  get listenUserProfileChanged(): boolean {
    return false;
  }

  /** Subclasses that override this call super first. */
  override onReady(): void {
    if (this.listenUserProfileChanged && !this.profileSub) {
      this.profileSub = eventBus.on(EventUserProfileChanged, () => this.onUserProfileChanged());
    }
  }

  /** Subclasses that override this call super first. */
  override onClose(): void {
    this.profileSub?.();
    this.profileSub = undefined;
  }

  onUserProfileChanged(): void {}
}
