import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../../standin/server';
import { loadStandinConfig } from '../../standin/config';
import { HeadlessHost } from '@/frame/HeadlessHost';
import { Nav } from '@/frame/Nav';
import { OverlayStack } from '@/frame/OverlayStack';
import { settings } from '@/config/settings';
import { MemoryKvBackend } from '@/platform/node/MemoryKvBackend';
import { MemoryAppShell } from '@/platform/node/MemoryAppShell';
import { MemoryAnalytics } from '@/platform/node/MemoryAnalytics';
import { setAppShell } from '@/platform/appShell';
import { setAnalytics } from '@/platform/analytics';
import { setAdBridge, type GromoreBridgePlugin } from '@/platform/adBridge';
import { TesselApi } from '@/tessel/api/TesselApi';
import { TesselApiRepo } from '@/tessel/api/TesselApiRepo';
import { TesselTip } from '@/tessel/util/TesselTip';
import { AdUtils } from './AdUtils';
import { AgreementUtils } from './AgreementUtils';
import { afterConsentSteps } from './afterConsentSteps';
import { BoxUtils } from './BoxUtils';
import { UmengUtils } from './UmengUtils';
import { setAppHeaders } from '@/tessel/testing/appHeaders';

let standin: Standin;
let host: HeadlessHost;
let shell: MemoryAppShell;
let sdk: MemoryAnalytics;
let adInits: number;
const toasts: string[] = [];
/**
 * A timer turn runs after the promise callbacks already queued, so steps started without an await
 * get their chance to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const control = (path: string, body: unknown) =>
  fetch(`${standin.origins.web}/__control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/**
 * Mirrors the `bodyProps` that `showAgreementDialog` passes. The cast below hides a mismatch from
 * the type checker, so keep both in step.
 */
interface ConsentProps {
  onAgreement: () => void;
  onPrivacy: () => void;
  onRefuse: () => void;
  onAgree: () => Promise<void>;
}
/**
 * Null also covers an open overlay that is no dialog or has no body, so a null after agreeing
 * means the consent dialog is no longer on top.
 */
function consentDialog(): { props: ConsentProps; dismissible: boolean } | null {
  const top = OverlayStack.top;
  if (!top || top.spec.kind !== 'dialog' || !top.spec.body) return null;
  return { props: top.spec.bodyProps as unknown as ConsentProps, dismissible: top.dismissible };
}

beforeAll(async () => {
  standin = await startStandin(loadStandinConfig(), { ephemeral: true });
});
afterAll(() => standin.close());
beforeEach(async () => {
  // Must come first, since reading the store before it is opened throws. `in_review: 0` lets the
  // ad start pass its review check, and the missing consent key makes the dialog due.
  await BoxUtils.open(new MemoryKvBackend({ in_review: 0 }));
  shell = new MemoryAppShell();
  setAppShell(shell);
  sdk = new MemoryAnalytics();
  setAnalytics(sdk);
  adInits = 0;
  // Counts SDK starts. The cast is needed because only the two bridge methods given here exist.
  setAdBridge({ initSDK: async () => void adInits++, addListener: async () => ({ remove: async () => undefined }) } as unknown as GromoreBridgePlugin);
  UmengUtils.reset();
  AgreementUtils.setAfterConsentSteps(afterConsentSteps);
  // The attempt flag lives in the module, so without this reset only the first test to start ads
  // would count one.
  AdUtils.reset();
  AgreementUtils.resetUrls();
  TesselApiRepo.reset();
  await TesselApi.setReleaseBaseUrl(`${standin.origins.web}/p-tessel`);
  setAppHeaders();
  toasts.length = 0;
  TesselTip.setSink((t) => toasts.push(t));
  await control('reset', {});
  host = new HeadlessHost();
  // Not awaited, because a navigation completes only when its page is closed.
  void Nav.toNamed('/');
});
afterEach(() => {
  host.dispose();
  setAppShell(null);
  setAdBridge(null);
});

describe('consent dialog', () => {
  it('agreeing stores consent, starts analytics and ads, then closes', async () => {
    expect([AgreementUtils.isChecked(), AgreementUtils.needShowDialog()]).toEqual([false, true]);
    expect(await AgreementUtils.showAgreementDialog()).toBe(false);
    const d = consentDialog()!;
    expect(d.dismissible).toBe(false);
    await d.props.onAgree();
    await flush();
    expect([AgreementUtils.isChecked(), AgreementUtils.needShowDialog(), consentDialog()]).toEqual([true, false, null]);
    expect([sdk.inits.length, adInits]).toEqual([1, 1]);
  });

  it('in review mode agreeing starts analytics but not ads', async () => {
    // An absent key counts as still in review, so `firstInit` returns before it reaches the
    // bridge.
    await BoxUtils.remove('in_review');
    await AgreementUtils.showAgreementDialog();
    await consentDialog()!.props.onAgree();
    await flush();
    expect([sdk.inits.length, adInits]).toEqual([1, 0]);
  });

  // Refusing only exits. With the key still absent, `needShowDialog` stays true for the next
  // start.
  it('"不同意" leaves the app and stores nothing; back does not close the dialog', async () => {
    await AgreementUtils.showAgreementDialog();
    await Nav.handleBack();
    expect(consentDialog()).not.toBeNull();
    consentDialog()!.props.onRefuse();
    expect([shell.exitCalls, BoxUtils.has('agreement_checked'), sdk.inits.length]).toEqual([1, false, 0]);
  });

  it('is not shown without a navigator', async () => {
    host.dispose();
    expect(await AgreementUtils.showAgreementDialog()).toBe(false);
    expect(OverlayStack.top).toBeUndefined();
    // Gives `afterEach` a live host to dispose.
    host = new HeadlessHost();
  });
});

describe('sign-in as consent', () => {
  // The steps run unawaited after the consent is written, hence the flush. The second call finds
  // consent stored and returns early, so both counts stay at 1.
  it('stores consent and starts the deferred services once', async () => {
    await AgreementUtils.updateCheckedByLogin();
    await flush();
    await AgreementUtils.updateCheckedByLogin();
    await flush();
    expect([BoxUtils.get('agreement_checked', 0), sdk.inits.length, adInits]).toEqual([1, 1, 1]);
  });

  it('with consent stored starts nothing', async () => {
    await BoxUtils.put('agreement_checked', 1);
    await AgreementUtils.updateCheckedByLogin();
    await flush();
    expect([sdk.inits.length, adInits]).toEqual([0, 0]);
  });
});

describe('document links', () => {
  const web = settings.webHost;

  // The page opens with the address known at the tap, and the refresh follows. Awaiting the call
  // covers that refresh, so the second tap already sees the served address.
  it('opens the known address and takes the served one from the next tap on', async () => {
    await AgreementUtils.navToAgreement();
    expect([Nav.current, Nav.top?.arguments, Nav.top?.params]).toEqual(['/web', `${web}/privacy/lumora/agreement.html`, { title: '用户协议' }]);
    Nav.back();
    await AgreementUtils.navToAgreement();
    expect(Nav.top?.arguments).toBe(`${standin.origins.static}/agreement/agreement.html`);
  });

  it.each<[string, unknown, string]>([
    ['a first entry without target keeps the address', [{ title: 'x', targetUrl: null }], 'http://kept/privacy.html'],
    ['no entries keep the address', [], 'http://kept/privacy.html'],
    ['an empty target resets to the initial address', [{ title: 'x', targetUrl: '' }], `${settings.webHost}/privacy/lumora/privacy.html`],
  ])('privacy: %s', async (_n, configs, want) => {
    // Seeds an address that differs from the built-in one, so that keeping it and resetting it can
    // be told apart. The first tap below still opens this one while fetching the new configs; the
    // second shows their effect.
    await control('position', { code: 'user_privacy_agreement', configs: [{ targetUrl: 'http://kept/privacy.html' }] });
    await AgreementUtils.refreshUrls();
    await control('position', { code: 'user_privacy_agreement', configs });
    await AgreementUtils.navToPrivacy();
    Nav.back();
    await AgreementUtils.navToPrivacy();
    expect([Nav.top?.arguments, Nav.top?.params.title]).toEqual([want, '隐私政策']);
  });

  // Both codes travel as one comma-joined value, seen as `%2C` in the logged URL, not as two
  // `codes` parameters. The failed answer raises one toast and does not reject `refreshUrls`.
  it('asks for both positions in one value and keeps the addresses when that fails', async () => {
    await control('fault', { path: '/api/v1/op', status: 500 });
    await AgreementUtils.refreshUrls();
    expect([AgreementUtils.agreementUrl, toasts]).toEqual([`${web}/privacy/lumora/agreement.html`, ['似乎出现了一些问题，请稍候再试']]);
    const log = (await (await fetch(`${standin.origins.web}/__control/requests`)).json()) as Array<{ url: string }>;
    expect(log.at(-1)?.url).toBe('/p-tessel/api/v1/op?codes=user_agreement%2Cuser_privacy_agreement');
  });

  it('the membership terms open without a refresh', async () => {
    AgreementUtils.navToVip();
    await flush();
    expect([Nav.top?.arguments, Nav.top?.params.title]).toEqual([`${web}/privacy/lumora/vip.html`, 'Lumora会员服务协议']);
    // The log was emptied by the reset before this test, so an empty list proves that opening the
    // terms asked the server for nothing.
    const log = (await (await fetch(`${standin.origins.web}/__control/requests`)).json()) as unknown[];
    expect(log).toEqual([]);
  });
});
