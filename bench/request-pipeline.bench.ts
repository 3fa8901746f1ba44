// Cost of our request pipeline (headers, signature, client key, deciphering, decoding, answer
// handling) per request, against bare axios on the same loopback endpoint and the same answer
// bytes, median of many requests; plus the CPU time of our own code per request measured alone.
// In Node (AES in JS) and in headless Chromium, where the app runs and answers decipher on Web
// Crypto. Prints numbers; asserts nothing. Goal, in Chromium: ratio ≤ 1.15 ×, own code ≤ 0.1 ms
// per request. Node (AES in JS costs more than that alone) is printed without a goal.
import { createServer } from 'node:http';
import { createCipheriv } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import axios, { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { build, createServer as createVite } from 'vite';
import vue from '@vitejs/plugin-vue';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appValues, median, templatePage } from './pipeline/fixture';
import { launchChromium, serve } from './pageBench';

/**
 * Starts a loopback API that serves one enciphered answer, and times bare axios and the app's
 * pipeline against it, first in this process and then in a Chromium page. The answer has to be
 * enciphered with the client key of whichever engine is asking, so data and body are replaced
 * between the two halves while the server keeps running. The pipeline's own steps are also run on
 * a hand-made request and answer, without a socket. At least 1000 runs are made: BENCH_RUNS=200
 * still gives 1000.
 */
const RUNS = Math.max(1000, Number(process.env.BENCH_RUNS || 2000));
const WARMUP = 300;
const root = resolve(import.meta.dirname, '..');

/**
 * The key's UTF-8 bytes must number exactly 32 for AES-256, otherwise createCipheriv throws. ECB
 * takes no initialisation vector, hence null. final adds padding up to a full 16-byte block: 20
 * bytes of text become 32 enciphered bytes, or 44 base64 characters.
 */
const encipher = (key: string, text: string): string => {
  const c = createCipheriv('aes-256-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
};

/** The pipeline page, built from bench/pipeline with the app's aliases and test settings. */
async function buildPipelinePage(): Promise<string> {
  const outDir = join(mkdtempSync(join(tmpdir(), 'bench-pipeline-')), 'dist');
  // The project's config file is not read here, so the plugin, the alias and the version constant
  // must be given again. The output folder lies outside the Vite root, where emptying it has to be
  // allowed explicitly.
  await build({
    root: join(root, 'bench/pipeline'), configFile: false, envDir: root, mode: 'test', logLevel: 'silent', plugins: [vue()],
    resolve: { alias: { '@': join(root, 'src') } }, define: { __APP_VERSION__: '"0.0.0"' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

async function main(): Promise<void> {
  const vite = await createVite({ root, mode: 'test', logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom' });
  try {
    const load = <T>(p: string) => vite.ssrLoadModule(p) as Promise<T>;
    const { ApiRepo } = await load<typeof import('../src/api/ApiRepo')>('/src/api/ApiRepo.ts');
    const { ApiConfig } = await load<typeof import('../src/api/ApiConfig')>('/src/api/ApiConfig.ts');
    const { ApiEnv, defaultApiEnvironment } = await load<typeof import('../src/api/ApiEnv')>('/src/api/ApiEnv.ts');
    const { ApiResponseHandler } = await load<typeof import('../src/api/ApiResponseHandler')>('/src/api/ApiResponseHandler.ts');
    const { CipherUtils } = await load<typeof import('../src/util/CipherUtils')>('/src/util/CipherUtils.ts');
    const { TokenInterceptor } = await load<typeof import('../src/request/TokenInterceptor')>('/src/request/TokenInterceptor.ts');
    const { CipherInterceptor } = await load<typeof import('../src/request/CipherInterceptor')>('/src/request/CipherInterceptor.ts');
    const { TemplatePaginationDto } = await load<typeof import('../src/dto/envelope/TemplatePaginationDto')>('/src/dto/envelope/TemplatePaginationDto.ts');

    ApiEnv.current = { ...defaultApiEnvironment(), ...appValues };
    CipherUtils.init();
    const page = JSON.stringify(templatePage());
    let data = encipher(CipherUtils.getClientAesKey(), page);
    let body = JSON.stringify({ code: 200, message: 'success', data });

    // A plain API host; for the page on another loopback port it also answers CORS as a real one does.
    const server = createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        const cors = { 'access-control-allow-origin': '*', 'access-control-expose-headers': 'enc' };
        if (req.method === 'OPTIONS') {
          res.writeHead(204, {
            ...cors, 'access-control-allow-methods': 'GET', 'access-control-max-age': '600',
            'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '',
          });
          res.end();
          return;
        }
        res.writeHead(200, { ...cors, 'content-type': 'application/json', enc: '1', 'content-length': Buffer.byteLength(body) });
        res.end(body);
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    ApiConfig.baseUrlRelease = origin;

    const bare = axios.create({ timeout: 10_000 });
    const bareCall = async () => {
      await bare.get(`${origin}/api/template/list`, { params: { page: 1, pageSize: 20 } });
    };
    const ourCall = async () => {
      const v = await ApiRepo.templateList(1);
      if (!v || v.items.length !== 20) throw new Error('pipeline answered nothing');
    };

    async function timeCalls(fn: () => Promise<void>): Promise<{ median: number; cpuPerReq: number }> {
      for (let i = 0; i < WARMUP; i++) await fn();
      const times: number[] = [];
      const cpu0 = process.cpuUsage();
      for (let i = 0; i < RUNS; i++) {
        const t0 = performance.now();
        await fn();
        times.push(performance.now() - t0);
      }
      const cpu = process.cpuUsage(cpu0);
      return { median: median(times), cpuPerReq: (cpu.user + cpu.system) / 1000 / RUNS };
    }

    // Alternate the two so drift in the machine hits both alike.
    const b1 = await timeCalls(bareCall);
    const o1 = await timeCalls(ourCall);
    const b2 = await timeCalls(bareCall);
    const o2 = await timeCalls(ourCall);
    const bareMed = Math.min(b1.median, b2.median);
    const ourMed = Math.min(o1.median, o2.median);

    // Our own code alone: the work the pipeline adds to one request, without the network.
    const answer = { code: 200, message: 'success', data };
    const own = (): void => {
      const config = { headers: new AxiosHeaders(), baseURL: origin, url: '/api/template/list', method: 'get' } as InternalAxiosRequestConfig;
      TokenInterceptor.onRequest(config);
      const res = { data: { ...answer }, status: 200, headers: { enc: '1' }, config, statusText: 'OK' } as unknown as AxiosResponse;
      // Node deciphers in JS, synchronously.
      const env = TemplatePaginationDto.fromJson((CipherInterceptor.onResponse(res) as AxiosResponse).data);
      void ApiResponseHandler.handle(Promise.resolve(env));
    };
    for (let i = 0; i < WARMUP; i++) own();
    const own0 = process.cpuUsage();
    const ownTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      own();
      ownTimes.push(performance.now() - t0);
    }
    const ownCpu = process.cpuUsage(own0);

    console.log(`requests per side: ${RUNS} (after ${WARMUP} warm-up), answer: a page of 20 templates, enciphered`);
    console.log(`bare axios      median ${bareMed.toFixed(3)} ms   process CPU ${((b1.cpuPerReq + b2.cpuPerReq) / 2).toFixed(3)} ms/request`);
    console.log(`our pipeline    median ${ourMed.toFixed(3)} ms   process CPU ${((o1.cpuPerReq + o2.cpuPerReq) / 2).toFixed(3)} ms/request`);
    console.log(`ratio (median)  ${(ourMed / bareMed).toFixed(2)} ×   (no goal in Node)`);
    console.log(`own code alone  median ${median(ownTimes).toFixed(3)} ms   CPU ${((ownCpu.user + ownCpu.system) / 1000 / RUNS).toFixed(3)} ms/request   (no goal in Node)`);

    // The same in Chromium, the app's own engine: its page makes its own client key.
    const browser = await launchChromium();
    const site = await serve(await buildPipelinePage());
    try {
      const tab = await (await browser.newContext()).newPage();
      await tab.goto(site.url);
      await tab.waitForFunction('typeof window.__pipeline === "object"');
      // Expressions as text, so the bundler's helpers never reach the page.
      const call = <T>(method: string, ...args: unknown[]): Promise<T> =>
        tab.evaluate(`window.__pipeline.${method}(${args.map((x) => JSON.stringify(x)).join(', ')})`) as Promise<T>;
      data = encipher(await call<string>('clientKey'), page);
      body = JSON.stringify({ code: 200, message: 'success', data });
      const cr = await call<{ bare: number; ours: number }>('requests', origin, Math.ceil(RUNS / 2), WARMUP);
      const crOwn = await call<number>('own', origin, data, RUNS);
      const crDec = await call<{ js: number; native: number }>('decipher', data, Math.ceil(RUNS / 2));
      const native = await call<boolean>('native');
      console.log(`chromium: answers decipher on ${native ? 'Web Crypto' : 'AES in JS'}`);
      console.log(`chromium bare axios    median ${cr.bare.toFixed(3)} ms`);
      console.log(`chromium our pipeline  median ${cr.ours.toFixed(3)} ms   ratio ${(cr.ours / cr.bare).toFixed(2)} ×   (goal ≤ 1.15 ×)`);
      console.log(`chromium own code alone median ${crOwn.toFixed(3)} ms   (goal ≤ 0.1 ms)`);
      console.log(`chromium decipher 12.8 KB: AES in JS ${crDec.js.toFixed(3)} ms, Web Crypto ${crDec.native.toFixed(3)} ms`);
    } finally {
      await browser.close();
      site.server.close();
    }
    server.close();
  } finally {
    await vite.close();
  }
}

void main();
