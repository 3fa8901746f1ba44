/*
 * Tests FontHelper on the Node host with real font registration, counting the faces that go in and
 * out. The font files live in one temporary folder, and the folder, the counting host and
 * FontHelper's static registry are shared by all the tests. Counts therefore carry over from test
 * to test, and each test uses family names of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GlobalFonts } from '@napi-rs/canvas';
import { NodeFiles } from '@/platform/node/NodeFiles';
import { NodeGraphics } from '@/platform/node/NodeGraphics';
import { files, setFiles } from '@/platform/files';
import { setGraphics, type FontHandle } from '@/platform/graphics';
import { FontHelper, BRAND_FONT_FAMILY } from './FontHelper';
import { rectFontBytes } from './testing/rectFont';

/** The Node host, counting what is registered and taken out. */
class CountingGraphics extends NodeGraphics {
  /**
   * Handles registered and not yet taken out; a replaced face has to leave this set.
   */
  live = new Set<FontHandle>();
  registered = 0;
  override async registerFont(bytes: Uint8Array, family: string): Promise<FontHandle | null> {
    const h = await super.registerFont(bytes, family);
    // A rejected font yields null and is not counted.
    if (h) {
      this.registered++;
      this.live.add(h);
    }
    return h;
  }
  override unregisterFont(handle: FontHandle): void {
    super.unregisterFont(handle);
    this.live.delete(handle);
  }
}

let root: string;
const gfx = new CountingGraphics();
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'fonts-'));
  setFiles(new NodeFiles(root));
  setGraphics(gfx);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('FontHelper', () => {
  it('registers a file once, replaces it when it changes, and keeps one face per family', async () => {
    await files().mkdirs('lumora/fonts');
    await files().writeBytes('lumora/fonts/Rect.ttf', rectFontBytes());
    // The first call loads the file; the other nine find the same path, size and modification time
    // and return early.
    for (let i = 0; i < 10; i++) await FontHelper.registerFont('lumora/fonts/Rect.ttf', 'Rect');
    expect(gfx.registered).toBe(1);
    expect(GlobalFonts.has('Rect')).toBe(true);

    // Moves only the modification time, one minute ahead. Path and size stay equal, so this alone
    // must trigger the reload.
    utimesSync(join(root, 'lumora/fonts/Rect.ttf'), new Date(), new Date(Date.now() + 60_000));
    await FontHelper.registerFont('lumora/fonts/Rect.ttf', 'Rect');
    expect(gfx.registered).toBe(2);
    // Two registrations but one live handle: the old face was unregistered when the new one was
    // kept.
    expect([...gfx.live].filter((h) => h.family === 'Rect')).toHaveLength(1);
  });

  it('does nothing for a missing file and swallows a rejected one, answering false for each', async () => {
    await expect(FontHelper.registerFont('lumora/fonts/None.ttf', 'None')).resolves.toBe(false);
    // This file exists, so it passes the stat check and fails only when its bytes are registered
    // as a font.
    await files().writeBytes('lumora/fonts/Bad.ttf', new Uint8Array(2048).fill(1));
    await expect(FontHelper.registerFont('lumora/fonts/Bad.ttf', 'Bad')).resolves.toBe(false);
    await expect(FontHelper.registerFont('../outside.ttf', 'Out')).resolves.toBe(false);
    await files().writeBytes('lumora/fonts/Good.ttf', rectFontBytes());
    await expect(FontHelper.registerFont('lumora/fonts/Good.ttf', 'Good')).resolves.toBe(true);
    // A failed registration returns before the registry is written, so no entry may remain.
    expect(FontHelper.registeredFamilies()).not.toContain('None');
    expect(FontHelper.registeredFamilies()).not.toContain('Bad');
  });

  it('loads the bundled brand font once', async () => {
    // Earlier tests have already raised the counter, so only the difference counts.
    const before = gfx.registered;
    // Both calls start before the first has finished and must share one pending promise; the later
    // call gets the same one, already settled.
    await Promise.all([FontHelper.loadAssetFont(), FontHelper.loadAssetFont()]);
    await FontHelper.loadAssetFont();
    expect(gfx.registered - before).toBe(1);
    expect(GlobalFonts.has(BRAND_FONT_FAMILY)).toBe(true);
  });
});
