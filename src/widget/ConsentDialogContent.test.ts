// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import DialogHost from '@/frame/DialogHost.vue';
import { HeadlessHost } from '@/frame/HeadlessHost';
import { Nav } from '@/frame/Nav';
import { MemoryKvBackend } from '@/platform/node/MemoryKvBackend';
import { MemoryAppShell } from '@/platform/node/MemoryAppShell';
import { MemoryAnalytics } from '@/platform/node/MemoryAnalytics';
import { setAppShell } from '@/platform/appShell';
import { setAnalytics } from '@/platform/analytics';
import { AgreementUtils } from '@/util/AgreementUtils';
import { afterConsentSteps } from '@/util/afterConsentSteps';
import { BoxUtils } from '@/util/BoxUtils';
import { UmengUtils } from '@/util/UmengUtils';
import { TesselApiRepo } from '@/tessel/api/TesselApiRepo';

let host: HeadlessHost;
let shell: MemoryAppShell;
let sdk: MemoryAnalytics;
let view: VueWrapper;

// Each test starts from a new store, shell and analytics fake, so exit and init counts begin at
// zero and no consent is carried over.
beforeEach(async () => {
  // Review mode on (nothing stored): the ad SDK stays out of these tests.
  await BoxUtils.open(new MemoryKvBackend());
  shell = new MemoryAppShell();
  setAppShell(shell);
  sdk = new MemoryAnalytics();
  setAnalytics(sdk);
  UmengUtils.reset();
  AgreementUtils.setAfterConsentSteps(afterConsentSteps);
  host = new HeadlessHost();
  // The tests look elements up through `document`, which finds them only when the host is attached
  // to the body.
  view = mount(DialogHost, { attachTo: document.body });
  // Shown on the templates tab: the dialog belongs to the home page.
  void Nav.toNamed('/');
  // This resolves while the dialog is still open and unanswered, so each test can click in it
  // afterwards.
  await AgreementUtils.showAgreementDialog();
  await flushPromises();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Unmounting takes the attached elements out of the body; otherwise the next test's
  // `document.querySelector` could find this dialog first.
  view.unmount();
  host.dispose();
  setAppShell(null);
});

describe('consent dialog in the dialog host', () => {
  it('shows the title, the text exactly as written with both links, and the two actions', () => {
    expect(document.querySelector('.consent__title')?.textContent).toBe('欢迎使用LumoraAPP');
    // Exact, whitespace included: no leading space or indent, one blank line before the last sentence.
    expect(document.querySelector('.consent__text')?.textContent).toBe(
      '我们非常重视保护您的个人信息和隐私，请您认真阅读并理解《用户协议》和《隐私政策》，以便我们更好的为您提供服务。\n\n您点击"同意"，即表示您已阅读并同意以上条款。',
    );
    expect([...document.querySelectorAll('.consent__link')].map((a) => a.textContent)).toEqual(['《用户协议》', '《隐私政策》']);
    // `textContent` is compared untrimmed, so the two spaces on each side of the agree label
    // count.
    expect([...document.querySelectorAll('.consent__actions .van-button__text')].map((b) => b.textContent)).toEqual(['不同意', '  同意  ']);
    // "不同意" is a text button: neither outlined nor filled.
    expect(document.querySelector('.consent__refuse')?.className).not.toMatch(/van-button--(plain|primary)|van-hairline/);
  });

  it('a failing start step still closes the dialog, with consent stored', async () => {
    // The spy takes effect although the steps were handed over in `beforeEach`: each step is an
    // arrow function that looks the method up when it runs. This is the second of the three steps.
    vi.spyOn(UmengUtils, 'initAfterAgreement').mockRejectedValue(new Error('sdk'));
    (document.querySelector('.consent__agree') as HTMLElement).click();
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
    // The read falls back to 0, so a 1 can only come from a stored value; null means the dialog
    // has left the document.
    expect([BoxUtils.get('agreement_checked', 0), document.querySelector('.consent')]).toEqual([1, null]);
  });

  it('"  同意  " stores consent, starts analytics and closes', async () => {
    (document.querySelector('.consent__agree') as HTMLElement).click();
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
    expect([BoxUtils.get('agreement_checked', 0), sdk.inits.length, document.querySelector('.consent')]).toEqual([1, 1, null]);
  });

  it('"不同意" exits, stores nothing', async () => {
    (document.querySelector('.consent__refuse') as HTMLElement).click();
    await flushPromises();
    // `has` is used here because `get` with a fallback of 0 could not tell a missing key from a
    // stored 0.
    expect([shell.exitCalls, BoxUtils.has('agreement_checked')]).toEqual([1, false]);
  });

  it('a link opens the agreement page', async () => {
    // The address refresh after the tap is covered elsewhere; no network here.
    vi.spyOn(TesselApiRepo, 'opList').mockResolvedValue(null);
    // `querySelector` takes the first of the two links, the user agreement, hence the title
    // expected below.
    (document.querySelector('.consent__link') as HTMLElement).click();
    await flushPromises();
    // The dialog stays open, hidden under the document page, and is the same dialog after it.
    const dialog = document.querySelector('.consent');
    // Both elements are kept from before the return, so the `===` after `Nav.back()` fails if the
    // dialog was built anew instead of being uncovered.
    const layer = dialog?.closest('.dialog-host__layer');
    expect([Nav.current, Nav.top?.params.title, layer?.hasAttribute('inert')]).toEqual(['/web', '用户协议', true]);
    Nav.back();
    await flushPromises();
    expect([Nav.current, document.querySelector('.consent') === dialog, layer?.hasAttribute('inert')]).toEqual(['/', true, false]);
  });
});
