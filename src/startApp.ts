// The start-up sequence: every step awaited in its fixed order before the root is shown. No
// step uses the network, retries or shows anything; a failing step is logged and start-up goes
// on, so the app always reaches its root.
import { wireApi } from '@/api/ApiWiring';
import { log } from '@/frame/logger';
import { memoryKvBackend, type KvBackend } from '@/platform/kv';
import { UserManager } from '@/manager/UserManager';
import { AgreementUtils } from '@/util/AgreementUtils';
import { BoxUtils } from '@/util/BoxUtils';
import { ChannelUtils } from '@/util/ChannelUtils';
import { ClientKey } from '@/util/ClientKey';
import { DeviceUtils } from '@/util/DeviceUtils';
import { ImageCacheUtils } from '@/util/ImageCacheUtils';
import { InReviewUtils } from '@/util/InReviewUtils';
import { VersionHelper } from '@/util/VersionHelper';

/** A start-up step that a feature plugs in; `null` until that feature exists. */
export type StartStep = (() => Promise<void>) | null;

export interface StartDeps {
  /** Step 1: where the key-value store lives. */
  kvBackend: KvBackend;
  /** Step 3.6, analytics start; called only when consent is stored. */
  analyticsInit: StartStep;
  /** Step 4, the ad SDK's first start; called only with consent and outside review mode. */
  adFirstInit: StartStep;
  /** Step 5, the operations client's environment and header values. */
  tesselInit: StartStep;
  /** Step 6: hands the framework error handler to the UI framework (`app.config.errorHandler`). */
  installErrorHook: (handler: (err: unknown) => void) => void;
  /** Sends an error's text as the analytics "error" event; `null` until analytics exists. */
  onError: ((message: string) => void) | null;
  /** Step 7: mounts the app root at "/". */
  showRoot: () => void | Promise<void>;
}

async function step(name: string, run: StartStep): Promise<void> {
  if (!run) return;
  try {
    await run();
  } catch (e) {
    log.e(`start-up step ${name} failed: ${String(e)}`);
  }
}

async function openStore(backend: KvBackend): Promise<void> {
  try {
    await BoxUtils.open(backend);
  } catch (e) {
    // An unreadable store must not keep the app from starting; this run keeps its state in memory.
    log.e(`store unreadable, running without persistence: ${String(e)}`);
    await BoxUtils.open(memoryKvBackend());
  }
}

/** The device-values step: channel, version and device awaited, then the synchronous inits, then analytics. */
export async function utilsInit(deps: Pick<StartDeps, 'analyticsInit'>): Promise<void> {
  await ChannelUtils.init();
  await VersionHelper.init();
  await DeviceUtils.init();
  // CipherUtils.init, without pulling the ciphers into the start.
  ClientKey.init();
  ImageCacheUtils.init();
  if (AgreementUtils.isChecked()) await step('analytics', deps.analyticsInit);
}

/** Turns framework errors into analytics events; without consent, or without analytics, they are dropped. */
export function frameworkErrorHandler(onError: StartDeps['onError']): (err: unknown) => void {
  return (err) => {
    if (!onError || !AgreementUtils.isChecked()) return;
    try {
      onError(err instanceof Error ? err.toString() : String(err));
    } catch {
      // Reporting an error must never raise another one.
    }
  };
}

export async function startApp(deps: StartDeps): Promise<void> {
  await openStore(deps.kvBackend);
  // The service layer reads the store, user and device values through this seam.
  wireApi();
  await UserManager.init();
  await utilsInit(deps);
  // Review mode as stored by the previous run: on at a first start, so no ads then.
  if (AgreementUtils.isChecked() && !InReviewUtils.isInReview()) await step('ads', deps.adFirstInit);
  await step('operations client', deps.tesselInit);
  deps.installErrorHook(frameworkErrorHandler(deps.onError));
  await deps.showRoot();
}
