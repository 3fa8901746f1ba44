// The release build's refusals, run as a builder would run them.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * One temporary folder serves every build here, each mode writing to its own subfolder, and the
 * whole tree goes once the last test is done.
 */
const out = mkdtempSync(join(tmpdir(), 'lumora-release-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

// The test runner's own settings (the test build's) must not leak into the builds made here.
const cleanEnv = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_') && !k.startsWith('STANDIN_')));

function build(mode: string, env: Record<string, string> = {}) {
  // The spread order matters: values passed in `env` win over the inherited ones, and the empty
  // NODE_ENV comes last so the test runner's own value never reaches the build.
  const r = spawnSync('npx', ['vite', 'build', '--mode', mode, '--outDir', join(out, mode), '--emptyOutDir', '--logLevel', 'error'], {
    encoding: 'utf8',
    env: { ...cleanEnv, ...env, NODE_ENV: '' },
  });
  return { status: r.status, text: `${r.stdout}${r.stderr}` };
}

/**
 * None of the three is empty or equal to `PLACEHOLDER`, the two cases `placeholderSecrets`
 * reports.
 */
const REAL = { VITE_SERVER_KEY: '0123456789abcdef0123456789abcdef', VITE_SIGNING_KEY: 'RealSigningKey17!', VITE_ARCHIVE_PASSWORD: 'RealArchivePass' };

let staging: ReturnType<typeof build> | null = null;
/**
 * The first caller runs the build and later callers get the same result, so either staging test
 * can run alone; each therefore needs a timeout long enough for a full build.
 */
const stagingBuild = () => (staging ??= build('staging', REAL));

describe('release builds', () => {
  it.each(['production', 'staging'])('mode %s with the placeholder keys is refused', (mode) => {
    const r = build(mode);
    expect(r.status).not.toBe(0);
    expect(r.text).toContain('needs real values for VITE_SERVER_KEY, VITE_SIGNING_KEY, VITE_ARCHIVE_PASSWORD');
  }, 60_000);

  it('with real keys builds, and its page allows only https beyond itself', () => {
    const r = stagingBuild();
    expect(r.status, r.text).toBe(0);
    const html = readFileSync(join(out, 'staging', 'index.html'), 'utf8');
    // Quotes inside the attribute arrive escaped and are turned back before comparing. A page
    // without the tag gives an empty string, which fails the next check.
    const csp = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1].replaceAll('&#39;', "'") ?? '';
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("object-src 'none'");
    // The opening quote in the last alternative matters: without it, the permitted
    // 'wasm-unsafe-eval' would match too.
    expect(csp).not.toMatch(/http:|127\.0\.0\.1|'unsafe-eval'/);
    expect(csp).toMatch(/connect-src 'self' blob: data: https:\/\/api\.lumora\.invalid .*https:/);
  }, 120_000);

  it("carries the first pages' styles in the first stylesheet, so their code waits on no sheet of its own", () => {
    const r = stagingBuild();
    expect(r.status, r.text).toBe(0);
    const assets = readdirSync(join(out, 'staging', 'assets'));
    expect(assets.filter((f) => /^(welcome|parameters|home|tab-home)-.*\.css$/.test(f))).toEqual([]);
    const sheets = assets.filter((f) => f.endsWith('.css') && f.startsWith('index-'));
    expect(sheets).toHaveLength(1);
    const sheet = readFileSync(join(out, 'staging', 'assets', sheets[0]), 'utf8');
    // Each selector stops before the scope hash, so a changed hash does not break the check.
    for (const rule of ['.welcome[data-v-', '.home__bar[data-v-', '.load-status[data-v-']) expect(sheet).toContain(rule);
    // After the kit's rules, as the pages' own sheets were before.
    expect(sheet.indexOf('.home__bar[data-v-')).toBeGreaterThan(sheet.indexOf('.van-tabbar{'));
  }, 120_000);
});
