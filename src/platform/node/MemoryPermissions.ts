/*
 * Plays the permission prompt from public fields that a test sets beforehand. Calls of all three
 * methods go into one list as text, so their order can be asserted.
 */
import type { AppPermission, PermissionStatus, PermissionsPort } from '../permissions';

/** Scriptable permissions: a status per permission, what the prompt answers, whether settings open. */
export class MemoryPermissions implements PermissionsPort {
  status: Partial<Record<AppPermission, PermissionStatus>> = {};
  afterRequest: PermissionStatus = 'granted';
  settingsOpen = true;
  readonly calls: string[] = [];

  async check({ permission }: { permission: AppPermission }): Promise<{ status: PermissionStatus }> {
    this.calls.push(`check ${permission}`);
    // A permission without an entry counts as granted.
    return { status: this.status[permission] ?? 'granted' };
  }

  async request({ permission }: { permission: AppPermission }): Promise<{ status: PermissionStatus }> {
    this.calls.push(`request ${permission}`);
    // Stored so that a later check agrees with what the prompt answered.
    this.status[permission] = this.afterRequest;
    return { status: this.afterRequest };
  }

  async openAppSettings(): Promise<{ opened: boolean }> {
    this.calls.push('settings');
    return { opened: this.settingsOpen };
  }
}
