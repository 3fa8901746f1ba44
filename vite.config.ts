import { defineConfig } from 'vitest/config';
import { loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { firstPageChunks } from './scripts/firstPageChunks';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Secrets a release build must bring; .env only holds placeholders for them.
const SECRETS = ['VITE_SERVER_KEY', 'VITE_SIGNING_KEY', 'VITE_ARCHIVE_PASSWORD'];

/** A production build refuses to go on with a placeholder or empty secret. */
function refusePlaceholderSecrets(): Plugin {
  return {
    name: 'refuse-placeholder-secrets',
    apply: 'build',
    config(_config, { mode }) {
      if (mode !== 'production') return;
      const env = loadEnv(mode, process.cwd(), 'VITE_');
      const missing = SECRETS.filter((k) => !env[k] || env[k] === '__PLACEHOLDER__');
      if (missing.length) throw new Error(`release build needs real values for ${missing.join(', ')}`);
      if (env.VITE_DEBUG_LOG === '1') throw new Error('a release build must not turn the debug log on (VITE_DEBUG_LOG)');
      const dev = env.VITE_API_DEV_URL ?? '';
      if (dev !== '') throw new Error('a release build takes no development address (VITE_API_DEV_URL must be empty)');
    },
  };
}

export default defineConfig({
  plugins: [vue(), refusePlaceholderSecrets()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Every component is written with setup(): the options API's code stays out of the bundle.
    __VUE_OPTIONS_API__: 'false',
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  // The WebView knows module preloading itself: no polyfill in the first chunk.
  build: {
    target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 800, modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: firstPageChunks(), includeDependenciesRecursively: false }] } } },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'standin/**/*.test.ts'],
    env: { TZ: 'Asia/Shanghai' },
    testTimeout: 20000,
    pool: 'forks',
    setupFiles: ['src/testing/unitSetup.ts', 'src/platform/testing/portsSetup.ts'],
    // A passing test's log lines stay hidden; a failing one shows what it logged. LUMORA_TEST_LOG=1 shows all.
    silent: process.env.LUMORA_TEST_LOG === '1' ? false : 'passed-only',
  },
});
