import type { PluginListenerHandle } from '@capacitor/core';
import { log } from '@/frame/logger';
import { portSlot } from './ports';

export const PAY_RESULT_EVENT = 'payResult';

/** A pay result as the SDK reports it; `resultStatus` is decimal text (9000 paid, 6001 cancelled). */
export interface PayResult {
  resultStatus?: string | null;
  result?: string | null;
  memo?: string | null;
}

/**
 * The SDK's native side. `pay` starts the payment with the server's order string and answers
 * nothing once the pay sheet has closed; every result goes out on the `payResult` broadcast to
 * every listener, before `pay` answers.
 */
export interface AlipayBridgePlugin {
  isInstalled(): Promise<{ installed?: boolean | null } | null | undefined>;
  pay(options: { orderInfo: string; showLoading: boolean; dynamicLaunch: boolean }): Promise<void>;
  addListener(eventName: typeof PAY_RESULT_EVENT, listener: (r: PayResult) => void): Promise<PluginListenerHandle>;
  /**
   * Takes down a cashier that the app no longer waits for; `pay` then answers with no result.
   * Only a cashier drawn in the app's own window has it: the phone's is a screen of its own.
   */
  closeCashier?(): Promise<void>;
}

declare module './ports' {
  interface PortTypes {
    payment: AlipayBridgePlugin;
  }
}

const slot = portSlot('payment');

function plugin(): AlipayBridgePlugin {
  return slot.get();
}

/** Installs another plugin (a test fake); null brings back the installed one. */
export function setPayment(p: AlipayBridgePlugin | null): void {
  slot.set(p);
}

/** The app's calls of the Alipay SDK. */
export const Alipay = {
  /** Whether Alipay is on the phone; no answer or a failing call counts as not installed. */
  async isInstalled(): Promise<boolean> {
    try {
      return (await plugin().isInstalled())?.installed === true;
    } catch (e) {
      log.e(`alipay installed check: ${String(e)}`);
      return false;
    }
  },

  /** Starts a payment with the SDK's own loading indicator and without dynamic launch. */
  pay(orderInfo: string): Promise<void> {
    return plugin().pay({ orderInfo, showLoading: true, dynamicLaunch: false });
  },

  /** Takes down the cashier of a payment given up on, where the SDK can. */
  async closeCashier(): Promise<void> {
    try {
      await plugin().closeCashier?.();
    } catch (e) {
      // The phone's SDK has no such call: its cashier is a screen of its own.
      if ((e as { code?: unknown } | null)?.code !== 'UNIMPLEMENTED') log.e(`alipay close cashier: ${String(e)}`);
    }
  },

  /** Listens to every pay result; the returned function stops listening. */
  onPayResult(listener: (r: PayResult) => void): () => void {
    let stopped = false;
    let handle: PluginListenerHandle | null = null;
    plugin()
      .addListener(PAY_RESULT_EVENT, (r) => {
        if (!stopped) listener(r ?? {});
      })
      .then((h) => {
        handle = h;
        if (stopped) void h.remove();
      })
      .catch((e: unknown) => log.e(`alipay result listener: ${String(e)}`));
    return () => {
      stopped = true;
      if (handle) void handle.remove();
    };
  },
};
