// What the service layer needs from the rest of the app, behind one seam: the app wires the real
// store, user, device values, toast and navigator at start (ApiWiring); tests put their own.
import { log } from '@/frame/logger';

export interface ApiUser {
  id: number;
  visibleId: string | null;
}

export interface ApiEnvironment {
  /** Key-value store reads and writes. */
  storeGet(key: string): string | null;
  storePut(key: string, value: string): Promise<void>;
  storeRemove(key: string): Promise<void>;
  channel(): string;
  installChannel(): string;
  version(): string;
  buildNumber(): string;
  deviceId(): string;
  deviceModel(): string;
  consentGiven(): boolean;
  inReview(): boolean;
  /** The access token, null or empty when nobody is signed in. */
  token(): string | null;
  /** The stored user record, null when none is held. */
  user(): ApiUser | null;
  logout(): Promise<void>;
  toast(text: string): void;
  /** Back to "/home" after a login expiry. */
  backToHome(): Promise<void> | void;
  logD(message: string): void;
  logE(message: string): void;
}

/** Safe defaults until the app wires the real parts: signed out, no consent, in review. */
export function defaultApiEnvironment(): ApiEnvironment {
  const memory = new Map<string, string>();
  return {
    storeGet: (k) => memory.get(k) ?? null,
    storePut: async (k, v) => void memory.set(k, v),
    storeRemove: async (k) => void memory.delete(k),
    channel: () => 'default',
    installChannel: () => 'default',
    version: () => '0.0.0',
    buildNumber: () => '0',
    deviceId: () => '',
    deviceModel: () => '',
    consentGiven: () => false,
    inReview: () => true,
    token: () => null,
    user: () => null,
    logout: async () => undefined,
    toast: () => undefined,
    backToHome: () => undefined,
    logD: (m) => log.d(m),
    logE: (m) => log.e(m),
  };
}

export const ApiEnv: { current: ApiEnvironment } = { current: defaultApiEnvironment() };
