import { registerPlugin } from '@capacitor/core';
import { MemoryPermissions } from './node/MemoryPermissions';

export type AppPermission = 'photos' | 'storage';

/** "denied" may still be asked for; "permanentlyDenied" only the system settings can change. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** Run-time permissions (plugin "PhotoPermission" on the phone). */
export interface PermissionsPort {
  check(options: { permission: AppPermission }): Promise<{ status: PermissionStatus }>;
  /** Shows the system prompt and answers the status after it. */
  request(options: { permission: AppPermission }): Promise<{ status: PermissionStatus }>;
  /** Opens the app's page of the system settings; false when that cannot be opened. */
  openAppSettings(): Promise<{ opened: boolean }>;
}

let current: PermissionsPort | null = null;

export function permissions(): PermissionsPort {
  if (current) return current;
  current =
    typeof window === 'undefined'
      ? new MemoryPermissions()
      : registerPlugin<PermissionsPort>('PhotoPermission', { web: () => import('./web/WebPermissions').then((m) => new m.WebPermissions()) });
  return current;
}

export function setPermissions(port: PermissionsPort | null): void {
  current = port;
}
