// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { PLACEHOLDER, settings } from './settings';
import { START_REFUSED_TEXT, refuseStartWithPlaceholders } from './startGuard';

describe('refuseStartWithPlaceholders', () => {
  // Each row patches only the secrets it names; the second covers both refused forms, an empty
  // value and the placeholder.
  it.each([
    ['the server key at its placeholder', { serverKey: PLACEHOLDER }, ['VITE_SERVER_KEY']],
    ['the signing key empty and the archive password a placeholder', { signingKey: '', archivePassword: PLACEHOLDER }, ['VITE_SIGNING_KEY', 'VITE_ARCHIVE_PASSWORD']],
  ])('refuses with %s and says so on screen', (_row, patch, names) => {
    // The old span is there so the last check can prove the notice replaced the root's content
    // rather than being added beside it.
    document.body.innerHTML = '<div id="app"><span>old</span></div>';
    expect(refuseStartWithPlaceholders({ ...settings, ...patch }, document)).toBe(true);
    const shown = document.querySelector('#app [data-testid="start-refused"]');
    expect(shown?.textContent).toContain(START_REFUSED_TEXT);
    for (const n of names) expect(shown?.textContent).toContain(n);
    expect(document.querySelector('#app span')).toBeNull();
  });

  it('lets a build with its keys start and writes nothing', () => {
    document.body.innerHTML = '<div id="app"></div>';
    // The settings go in unpatched, so this passes only when the test run's own environment
    // supplies all three secrets.
    expect(refuseStartWithPlaceholders(settings, document)).toBe(false);
    expect(document.getElementById('app')?.childElementCount).toBe(0);
  });
});
