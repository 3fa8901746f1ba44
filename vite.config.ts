import { defineConfig } from 'vitest/config';
import { loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { firstPageChunks } from './scripts/firstPageChunks';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Secrets a release build must bring; .env only holds placeholders for them.
const SECRETS = ['VITE_SERVER_KEY', 'VITE_SIGNING_KEY', 'VITE_ARCHIVE_PASSWORD'];

/** The one build that may carry stand-in keys, the debug log and the test hooks. */
const TEST_MODE = 'test';

/** Every build but the test build is a release build and refuses a placeholder or empty secret. */
function refusePlaceholderSecrets(): Plugin {
  return {
    name: 'refuse-placeholder-secrets',
    apply: 'build',
    config(_config, { mode }) {
      if (mode === TEST_MODE) return;
      const env = loadEnv(mode, process.cwd(), 'VITE_');
      const missing = SECRETS.filter((k) => !env[k] || env[k] === '__PLACEHOLDER__');
      if (missing.length) throw new Error(`release build (mode "${mode}") needs real values for ${missing.join(', ')}`);
      if (env.VITE_DEBUG_LOG === '1') throw new Error('a release build must not turn the debug log on (VITE_DEBUG_LOG)');
      const dev = env.VITE_API_DEV_URL ?? '';
      if (dev !== '') throw new Error('a release build takes no development address (VITE_API_DEV_URL must be empty)');
    },
  };
}

/** The origin of a configured address, or null when it is empty or no address. */
function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * The page's Content-Security-Policy, from the same settings the app is built with (moved
 * stand-in ports included). Addresses the servers choose at run time (the app server's address
 * from the base-address document, template, cover and wallpaper downloads, web pages) can only
 * be bounded by scheme: https.
 */
export function contentSecurityPolicy(env: Record<string, string>, releaseBuild = true): string {
  const hosts = new Set<string>();
  for (const k of ['VITE_API_BASE_URL', 'VITE_API_TEST_URL', 'VITE_API_DEV_URL', 'VITE_BASE_URL_DOC_HOST', 'VITE_WEB_HOST', 'VITE_STATIC_HOST', 'VITE_OSS_ENDPOINT']) {
    const o = originOf(env[k]);
    if (o) hosts.add(o);
  }
  // Object storage addressed by virtual host: each bucket is a host of its own.
  const oss = originOf(env.VITE_OSS_ENDPOINT);
  if (oss && env.VITE_OSS_ADDRESSING !== 'path') {
    const u = new URL(oss);
    for (const b of [env.VITE_OSS_CLOUD_BUCKET, env.VITE_OSS_STATIC_BUCKET]) if (b) hosts.add(`${u.protocol}//${b}.${u.host}`);
  }
  const relay = originOf(env.VITE_DLNA_RELAY_URL);
  const connect = [...hosts];
  if (relay) connect.push(relay, relay.replace(/^http/, 'ws'));
  // In the test build the servers choose stand-in addresses, which are all configured hosts.
  const chosen = ['https:'];
  const list = (...parts: string[]) => [...new Set(parts)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'blob:', 'data:', ...hosts, ...chosen)}`,
    `font-src ${list("'self'", 'blob:', 'data:', ...hosts)}`,
    `connect-src ${list("'self'", 'blob:', 'data:', ...connect, ...chosen)}`,
    // The web page takes plain http where the build allows it (test and development builds).
    `frame-src ${list(...hosts, ...chosen, ...(releaseBuild ? [] : ['http:']))}`,
    "media-src 'self' blob: data:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/**
 * The UI kit's icon font is embedded in its style sheet; its second source, a font on a foreign
 * CDN, is never needed and would be the app's one request to a host it does not configure.
 */
function embeddedIconFontOnly(): Plugin {
  return {
    name: 'embedded-icon-font-only',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/vant/') || !id.split('?')[0].endsWith('.css')) return null;
      const out = code.replace(/,\s*url\(["']?(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']woff["']\)/g, '');
      return out === code ? null : { code: out, map: null };
    },
  };
}

/** Writes the policy into index.html's head at build and serve time. */
function contentSecurityPolicyMeta(): Plugin {
  let policy = '';
  return {
    name: 'content-security-policy',
    configResolved(config) {
      const env = loadEnv(config.mode, process.cwd(), 'VITE_');
      // The dev server's module reloading runs over its own WebSocket.
      policy = contentSecurityPolicy(env, config.command === 'build' && config.mode !== 'test');
      if (config.command === 'serve') policy = policy.replace("connect-src 'self'", "connect-src 'self' ws: wss:");
    },
    transformIndexHtml() {
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }];
    },
  };
}

export default defineConfig({
  plugins: [vue(), refusePlaceholderSecrets(), contentSecurityPolicyMeta(), embeddedIconFontOnly()],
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
