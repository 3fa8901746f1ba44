import { portSlot } from './ports';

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

declare module './ports' {
  interface PortTypes {
    permissions: PermissionsPort;
  }
}

const slot = portSlot('permissions');

export function permissions(): PermissionsPort {
  return slot.get();
}

export function setPermissions(port: PermissionsPort | null): void {
  slot.set(port);
}
