import { shallowRef } from 'vue';
import { ApiException } from '@/api/ApiException';
import { settings } from '@/config/settings';
import { AuthLoginDto } from '@/entity/AuthLoginDto';
import { UserDto } from '@/entity/UserDto';
import { EventUserLogin } from '@/event/EventUserLogin';
import { EventUserProfileChanged } from '@/event/EventUserProfileChanged';
import { eventBus } from '@/frame/eventBus';
import { log } from '@/frame/logger';
import { Nav } from '@/frame/Nav';
import { BoxUtils } from '@/util/BoxUtils';
import { decodeJsonText } from '@/util/JsonReader';
import { TokenManager } from './TokenManager';

export const USER_DTO_KEY = 'user_dto';
export const ACCESS_TOKEN_KEY = 'access_token';

/** The avatar a new account gets; a profile with it and no name is not set up yet. */
export const DEFAULT_AVATAR = `${settings.staticHost}/lumora/avatar/default.png`;

/** Unforced profile refreshes wait until more than this many whole seconds have passed. */
const REFRESH_THROTTLE_S = 10;

function logged(what: string): (e: unknown) => void {
  return (e) => log.e(`${what}: ${String(e)}`);
}

/** The signed-in user: restored at start, stored on every change, refreshed with a throttle. */
export class UserManagerImpl {
  private readonly held = shallowRef<UserDto | null>(null);
  /** Wall-clock ms of the last profile refresh of this process. */
  private lastRefreshAt: number | null = null;
  /**
   * Bumped by every sign-in and sign-out, so an answer or a sign-out step that belongs to an
   * earlier session can tell and keeps its hands off the current one.
   */
  private session = 0;
  private loggingOut: Promise<void> | null = null;

  get userDto(): UserDto | null {
    return this.held.value;
  }

  isLogin(): boolean {
    return TokenManager.hasToken();
  }

  /** Restores the user and token stored by an earlier run; a record that no longer decodes signs out. */
  async init(): Promise<void> {
    if (!BoxUtils.has(USER_DTO_KEY) || !BoxUtils.has(ACCESS_TOKEN_KEY)) return;
    try {
      const token = BoxUtils.get<string | null>(ACCESS_TOKEN_KEY, null);
      if (typeof token !== 'string') throw new TypeError('the stored token is not a text');
      const dto = decodeJsonText(BoxUtils.get(USER_DTO_KEY, ''), UserDto.fromJson);
      this.updateUserDto(dto, { isInit: true });
      TokenManager.token = token;
    } catch (e) {
      log.e(`stored user unreadable, signing out: ${String(e)}`);
      await this.logout();
    }
  }

  /** Holds and stores `dto` when it differs from the held record; tells the pages unless asked not to. */
  updateUserDto(dto: UserDto, { broadcase = true, isInit = false }: { broadcase?: boolean; isInit?: boolean } = {}): void {
    if (dto.equals(this.held.value)) return;
    this.held.value = dto;
    BoxUtils.put(USER_DTO_KEY, JSON.stringify(dto.toJson())).catch(logged('storing the user'));
    if (!isInit && broadcase) eventBus.fire(new EventUserProfileChanged());
  }

  updateFromLogin(auth: AuthLoginDto): void {
    this.session++;
    TokenManager.token = auth.token.accessToken;
    BoxUtils.put(ACCESS_TOKEN_KEY, auth.token.accessToken).catch(logged('storing the token'));
    this.updateUserDto(auth.userDto, { isInit: false, broadcase: false });
    eventBus.fire(new EventUserLogin(true));
  }

  /**
   * Signs out locally: the record goes first, the token only after both keys are removed, then
   * one EventUserLogin(false). A second call while one runs joins it instead of firing twice.
   */
  logout(): Promise<void> {
    this.loggingOut ??= this.runLogout().finally(() => (this.loggingOut = null));
    return this.loggingOut;
  }

  private async runLogout(): Promise<void> {
    const mine = ++this.session;
    this.held.value = null;
    await BoxUtils.remove(USER_DTO_KEY).catch(logged('removing the user'));
    // A sign-in that came in meanwhile owns the token now.
    if (this.session !== mine) return;
    await BoxUtils.remove(ACCESS_TOKEN_KEY).catch(logged('removing the token'));
    if (this.session !== mine) return;
    TokenManager.token = null;
    eventBus.fire(new EventUserLogin(false));
  }

  /**
   * Fetches the profile when signed in and forced, or when the last refresh is more than 10
   * whole seconds ago. The answer is applied only to the session it was asked for.
   */
  async refreshUserProfile({ force = true }: { force?: boolean } = {}): Promise<void> {
    if (!this.isLogin()) return;
    const now = Date.now();
    const needed = this.lastRefreshAt === null || Math.floor((now - this.lastRefreshAt) / 1000) > REFRESH_THROTTLE_S;
    if (!force && !needed) return;
    this.lastRefreshAt = now;
    const session = this.session;
    const token = TokenManager.token;
    const current = () => this.session === session && TokenManager.token === token && this.isLogin();
    try {
      // Loaded here, not at start-up: the whole service layer stays out of the first chunk.
      const { ApiRepo } = await import('@/api/ApiRepo');
      const dto = await ApiRepo.profile();
      if (!current()) {
        log.d('profile answer for an earlier session dropped');
        return;
      }
      if (dto) this.updateUserDto(dto);
    } catch (e) {
      if (e instanceof ApiException && e.code === 401) {
        if (current()) this.logout().catch(logged('sign-out'));
      } else {
        log.d(`profile refresh failed: ${String(e)}`);
      }
    }
  }

  /** True when signed in, or when the sign-in page opened now completes with true. */
  async toLogin(): Promise<boolean> {
    if (this.isLogin()) return true;
    return (await Nav.toNamed('/login')) === true;
  }

  get pointAmount(): number {
    return this.userDto?.user.point ?? 0;
  }

  get coinAmount(): number {
    return this.userDto?.user.coin ?? 0;
  }

  get cashEnable(): boolean {
    return this.userDto?.user.cash === 1;
  }

  /** The membership end, only while the membership is active. */
  get vipEndAt(): string | null {
    const u = this.userDto?.user;
    return u?.isVip === true ? u.vipEndAt : null;
  }

  /** A name, or an avatar other than the default one. */
  isProfileComplete(): boolean {
    const u = this.userDto?.user;
    if (!u) return false;
    if (u.name) return true;
    return u.avatar !== DEFAULT_AVATAR;
  }
}

export const UserManager = new UserManagerImpl();
