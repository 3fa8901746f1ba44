import type { Component } from 'vue';
import { settings } from '@/config/settings';
import { lazyModule } from '@/frame/lazyPiece';
import { log } from '@/frame/logger';
import { Nav } from '@/frame/Nav';
import { NavigatorProvider } from '@/frame/NavigatorProvider';
import { OverlayStack, type OverlayItem } from '@/frame/OverlayStack';
import { BoxUtils } from './BoxUtils';

const initialAgreementUrl = () => `${settings.webHost}/privacy/lumora/agreement.html`;
const initialPrivacyUrl = () => `${settings.webHost}/privacy/lumora/privacy.html`;
const vipUrl = () => `${settings.webHost}/privacy/lumora/vip.html`;

const logged = (what: string) => (e: unknown) => log.e(`${what}: ${String(e)}`);

// The dialog's content comes with its first showing, not with the start.
const consentContent = lazyModule<Component>('consent content', () => import('@/widget/ConsentDialogContent.vue'));
const loadConsentContent = (): Promise<Component> => consentContent.load();

/** Handed over by start-up (see afterConsentSteps.ts). */
let afterConsent: ReadonlyArray<() => Promise<void>> = [];

let agreementUrl: string | null = null;
let privacyUrl: string | null = null;

/** The user's consent to the agreement and privacy policy. */
export class AgreementUtils {
  /** 1 = consent given; absent = never asked. */
  static readonly KEY = 'agreement_checked';

  /** Consent given: analytics, ads, the device model and its request header may run. */
  static isChecked(): boolean {
    return BoxUtils.get(AgreementUtils.KEY, 0) === 1;
  }

  /** Never answered, so the consent dialog is due. Any stored value, even 0, counts as answered. */
  static needShowDialog(): boolean {
    return !BoxUtils.has(AgreementUtils.KEY);
  }

  /** The user agreement's address; the operations service may change it for the next opening. */
  static get agreementUrl(): string {
    return (agreementUrl ??= initialAgreementUrl());
  }

  static get privacyUrl(): string {
    return (privacyUrl ??= initialPrivacyUrl());
  }

  /**
   * Shows the consent dialog (its answer is not awaited) when a navigator is mounted; completes
   * with false once it is shown, at once after its first showing.
   */
  static async showAgreementDialog(): Promise<boolean> {
    if (!NavigatorProvider.navigatorContext) return false;
    const ConsentDialogContent = await loadConsentContent();
    if (!NavigatorProvider.navigatorContext) return false;
    let item: OverlayItem | null = null;
    const close = () => {
      if (item) OverlayStack.close(item, undefined);
    };
    item = OverlayStack.open(
      {
        kind: 'dialog',
        message: '',
        buttons: [],
        customButtons: true,
        body: ConsentDialogContent,
        bodyProps: {
          // The dialog belongs to the page under the document, so it is hidden while the
          // document is read and is there again, as it was, when the document page is closed.
          onAgreement: () => void AgreementUtils.navToAgreement().catch(logged('agreement')),
          onPrivacy: () => void AgreementUtils.navToPrivacy().catch(logged('privacy')),
          // Refusing leaves the app at once and stores nothing, so the dialog comes again next start.
          onRefuse: () => Nav.exit(),
          onAgree: async () => {
            BoxUtils.put(AgreementUtils.KEY, 1).catch(logged('storing consent'));
            // Consent is stored whatever a start step does, so the dialog goes in every case.
            try {
              await AgreementUtils.initAfterAgreementChecked();
            } catch (e) {
              logged('after consent')(e);
            } finally {
              close();
            }
          },
        },
      },
      Nav.top ?? null,
      false,
    );
    return false;
  }

  /** Start-up names what waits for consent. */
  static setAfterConsentSteps(steps: ReadonlyArray<() => Promise<void>>): void {
    afterConsent = steps;
  }

  /** Starts what waited for consent, one after the other. */
  static async initAfterAgreementChecked(): Promise<void> {
    for (const run of afterConsent) await run();
  }

  /** Signing in counts as consent (the sign-in page requires its agreement box). */
  static async updateCheckedByLogin(): Promise<void> {
    if (AgreementUtils.isChecked()) return;
    await BoxUtils.put(AgreementUtils.KEY, 1);
    AgreementUtils.initAfterAgreementChecked().catch(logged('after consent'));
  }

  static async navToAgreement(): Promise<void> {
    void AgreementUtils.openDocument('agreement');
    await AgreementUtils.refreshUrls();
  }

  static async navToPrivacy(): Promise<void> {
    void AgreementUtils.openDocument('privacy');
    await AgreementUtils.refreshUrls();
  }

  /** Opens the document page; completes when that page is closed (at once when there is no address). */
  private static openDocument(doc: 'agreement' | 'privacy'): Promise<unknown> {
    const url = doc === 'agreement' ? AgreementUtils.agreementUrl : AgreementUtils.privacyUrl;
    if (url === '') return Promise.resolve(undefined);
    return Nav.toNamed('/web', { arguments: url, parameters: { title: doc === 'agreement' ? '用户协议' : '隐私政策' } });
  }

  static navToVip(): void {
    void Nav.toNamed('/web', { arguments: vipUrl(), parameters: { title: 'Lumora会员服务协议' } });
  }

  /** Takes the addresses the operations service names now; they apply from the next tap. */
  static async refreshUrls(): Promise<void> {
    // The operations client loads with the first page that needs it, not at start-up.
    const { TesselApiRepo } = await import('@/tessel/api/TesselApiRepo');
    const list = await TesselApiRepo.opList(['user_agreement,user_privacy_agreement']);
    if (list) {
      const first = (code: string) => list.find((p) => p.code === code)?.configs?.[0]?.targetUrl ?? null;
      const a = first('user_agreement');
      const p = first('user_privacy_agreement');
      if (a !== null) agreementUrl = a;
      if (p !== null) privacyUrl = p;
    }
    if (AgreementUtils.agreementUrl === '') agreementUrl = initialAgreementUrl();
    if (AgreementUtils.privacyUrl === '') privacyUrl = initialPrivacyUrl();
  }

  /** Back to the start-of-process addresses; for tests. */
  static resetUrls(): void {
    agreementUrl = null;
    privacyUrl = null;
  }
}
