/*
 * Mirrors UserManager's sign-in state and user record into refs for the header. onInit fills them
 * from what is already held, and onReady subscribes to the sign-in and profile events, both of
 * which lead back to _loadAfterLogin. That method copies the held record, or asks for one when
 * there is none. Closing drops both subscriptions, after which the refs no longer follow the
 * account.
 */
import { ref } from 'vue';
import type { User } from '@/entity/User';
import type { UserDto } from '@/entity/UserDto';
import { EventUserLogin } from '@/event/EventUserLogin';
import { EventUserProfileChanged } from '@/event/EventUserProfileChanged';
import { Controller } from '@/frame/Controller';
import { eventBus, type Unsubscribe } from '@/frame/eventBus';
import { log } from '@/frame/logger';
import { Nav } from '@/frame/Nav';
import { UserManager } from '@/manager/UserManager';
import { PlatformNavUtils } from '@/router/PlatformNavUtils';

/**
 * Builds a catch handler, so a refresh that nobody awaits ends in a log line instead of an
 * unhandled rejection.
 */
const logged = (what: string) => (e: unknown) => log.e(`${what}: ${String(e)}`);

/** The mine tab: who is signed in and the membership row; lives as long as the home page. */
export class UserLogic extends Controller {
  user: User | null = null;
  readonly isLogin = ref(false);
  readonly isVip = ref(false);
  readonly name = ref('');
  readonly avatar = ref('');
  readonly vipTypeName = ref('');
  private loginSub: Unsubscribe | null = null;
  private profileSub: Unsubscribe | null = null;

  override onInit(): void {
    if (UserManager.isLogin()) this.isLogin.value = true;
    this._loadAfterLogin();
  }

  override onReady(): void {
    this.loginSub = eventBus.on(EventUserLogin, (e) => this._handleUserLoginEvent(e));
    this.profileSub = eventBus.on(EventUserProfileChanged, () => this._loadAfterLogin());
    // A record stored before these subscriptions existed would otherwise never be shown.
    const dto = UserManager.userDto;
    // Compared by identity: a record replaced since onInit carries another user object, while the
    // one already shown is not copied again.
    if (this.isLogin.value && dto && this.user !== dto.user) this._updateUserProfile(dto);
    // Comes after the subscriptions because the refreshed record is delivered by event and not by
    // this promise.
    if (this.isLogin.value) UserManager.refreshUserProfile({ force: true }).catch(logged('profile refresh'));
  }

  override onClose(): void {
    this.loginSub?.();
    this.profileSub?.();
    this.loginSub = this.profileSub = null;
  }

  _handleUserLoginEvent(e: EventUserLogin): void {
    this.isLogin.value = e.isLogin;
    this._loadAfterLogin();
  }

  _loadAfterLogin(): void {
    if (!this.isLogin.value) {
      // Only the membership flag is reset; user, name, avatar and type name keep their last values
      // until another record is copied in.
      this.isVip.value = false;
      return;
    }
    const dto = UserManager.userDto;
    if (dto) this._updateUserProfile(dto);
    // The record arrives later through EventUserProfileChanged.
    else UserManager.refreshUserProfile({ force: true }).catch(logged('profile refresh'));
  }

  _updateUserProfile(dto: UserDto): void {
    const u = dto.user;
    this.user = u;
    this.avatar.value = u.avatar ?? '';
    this.name.value = u._parseName();
    this.isVip.value = u.isVip ?? false;
    this.vipTypeName.value = u.vipTypeName ?? '';
  }

  /** Signed out: the sign-in page only. A member: their membership; anyone else: the purchase page. */
  async clickVip(): Promise<void> {
    if (!UserManager.isLogin()) {
      await UserManager.toLogin();
      return;
    }
    // A missing record or a null flag also takes the purchase branch.
    if (UserManager.userDto?.user.isVip === true) await Nav.toNamed('/vip/my');
    else await PlatformNavUtils.navToVipBuy();
  }
}
