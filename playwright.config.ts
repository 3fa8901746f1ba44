import { defineConfig, devices } from '@playwright/test';

const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
/**
 * Used for both the base address and the readiness check, so they agree. Unset or empty means
 * 17300.
 */
const appPort = Number(process.env.STANDIN_APP_PORT || 17300);

/**
 * No running server is reused: a taken port ends the run instead of testing another build.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  // scripts/test.mjs runs some files in runs of their own.
  testIgnore: process.env.E2E_SKIP_FILES ? new RegExp(process.env.E2E_SKIP_FILES) : undefined,
  fullyParallel: false,
  workers: 1, // one set of stand-ins with shared state
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: `http://127.0.0.1:${appPort}`,
    trace: 'off',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: `npx tsx standin/main.ts --app ${process.env.E2E_DIST || 'dist'}`,
    url: `http://127.0.0.1:${appPort}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
