// The consent dialog's content arrives with a chunk of its own: when it cannot arrive once, the
// next showing loads it again.
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('@/widget/ConsentDialogContent.vue');
  vi.resetModules();
});

it('a consent content that failed to load once is loaded by the next showing', async () => {
  vi.resetModules();
  let offline = true;
  vi.doMock('@/widget/ConsentDialogContent.vue', () => {
    if (offline) throw new Error('offline');
    return { default: { name: 'ConsentDialogContent', render: () => null } };
  });
  const { HeadlessHost } = await import('@/frame/HeadlessHost');
  const { OverlayStack } = await import('@/frame/OverlayStack');
  const { AgreementUtils } = await import('./AgreementUtils');
  const host = new HeadlessHost();
  try {
    await expect(AgreementUtils.showAgreementDialog()).rejects.toThrow();
    expect(OverlayStack.top).toBeUndefined();
    offline = false;
    await expect(AgreementUtils.showAgreementDialog()).resolves.toBe(false);
    expect((OverlayStack.top?.spec as { body?: { name?: string } } | undefined)?.body?.name).toBe('ConsentDialogContent');
  } finally {
    host.dispose();
  }
});
