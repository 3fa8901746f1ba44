// Browsers have no photo permission: everything is granted unless an end-to-end test scripts
// other answers through window.__platformConfig.permissions; calls are kept in
// window.__platform.permissions.
import { WebPlugin } from '@capacitor/core';
import type { AppPermission, PermissionStatus, PermissionsPort } from '../permissions';
import { readPlatformConfig } from './platformConfig';
import { platformSection } from './platformLog';

interface PermissionScript {
  status?: Partial<Record<AppPermission, PermissionStatus>>;
  afterRequest?: PermissionStatus;
  settingsOpen?: boolean;
}

/**
 * Read anew at each call, so a test can change the script between two calls on the same instance.
 */
const script = (): PermissionScript => (readPlatformConfig().permissions as PermissionScript | undefined) ?? {};
const calls = () => platformSection('permissions', () => ({ calls: [] as string[] })).calls;

export class WebPermissions extends WebPlugin implements PermissionsPort {
  /**
   * Answers given by request, kept per instance. A new instance starts without them and goes by
   * the script again.
   */
  private readonly granted = new Map<AppPermission, PermissionStatus>();

  async check({ permission }: { permission: AppPermission }): Promise<{ status: PermissionStatus }> {
    calls().push(`check ${permission}`);
    // An earlier request outranks the scripted status. With only afterRequest scripted, check
    // answers "granted" before the request and the afterRequest value after it.
    return { status: this.granted.get(permission) ?? script().status?.[permission] ?? 'granted' };
  }

  async request({ permission }: { permission: AppPermission }): Promise<{ status: PermissionStatus }> {
    calls().push(`request ${permission}`);
    // The scripted status is not consulted here: without afterRequest a request grants, even where
    // check answered otherwise before.
    const status = script().afterRequest ?? 'granted';
    this.granted.set(permission, status);
    return { status };
  }

  async openAppSettings(): Promise<{ opened: boolean }> {
    calls().push('settings');
    return { opened: script().settingsOpen ?? true };
  }
}
