// Cost of our request pipeline (headers, signature, client key, deciphering, decoding, answer
// handling) per request, against bare axios on the same loopback endpoint and the same answer
// bytes, median of many requests; plus the CPU time of our own code per request measured alone.
// Prints numbers; asserts nothing. Goal: ratio ≤ 1.25 ×, own code < 0.2 ms CPU per request.
import { createServer } from 'node:http';
import { createCipheriv } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import axios, { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { createServer as createVite } from 'vite';

const RUNS = Math.max(2000, Number(process.env.BENCH_RUNS || 2000));
const WARMUP = 300;
const root = resolve(import.meta.dirname, '..');
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function templatePage(): unknown {
  const items = Array.from({ length: 20 }, (_, i) => ({
    id: i + 1, categoryId: 1, name: `生日模板${i}`, previewImageUrl: 'preview.png', uniq: `t${i}`, namePlaceholder: null,
    agePlaceholder: null, placeholderGroupId: null, onSale: 1, width: 750, height: 1334, groupAmount: 4, layerAmount: 12,
    favAmount: 3, viewAmount: 17, usedAmount: 5, nameEnabled: 1, ageEnabled: 1, nameMinLength: 1, nameMaxLength: 3,
    ageMinLength: 1, ageMaxLength: 2, headLength: 1, version: 1, peopleAmount: 1, baseImageUrl: null, baseImageName: 'base.png',
    baseZipUrl: 'https://static/lumora/template/1/archive.zip', zipMd5: 'v1', fonts: 'LumoraBrand',
    createdAt: '2026-01-05 10:00:00', updatedAt: '2026-01-05 10:00:00',
  }));
  return { page: 1, pageSize: 20, hasMore: true, total: 200, items };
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

    ApiEnv.current = {
      ...defaultApiEnvironment(),
      channel: () => 'huawei', installChannel: () => 'xiaomi', version: () => '1.2.3', buildNumber: () => '123',
      deviceId: () => '0123456789abcdef0123456789abcdef', deviceModel: () => 'Xiaomi|M2012K11AC|alioth|33',
      consentGiven: () => true, inReview: () => false, token: () => 'a'.repeat(48), user: () => ({ id: 1, visibleId: '100001' }),
      logD: () => undefined, logE: () => undefined,
    };
    CipherUtils.init();
    const key = CipherUtils.getClientAesKey();
    const c = createCipheriv('aes-256-ecb', Buffer.from(key, 'utf8'), null);
    const data = Buffer.concat([c.update(JSON.stringify(templatePage()), 'utf8'), c.final()]).toString('base64');
    const body = JSON.stringify({ code: 200, message: 'success', data });

    const server = createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json', enc: '1', 'content-length': Buffer.byteLength(body) });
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
    console.log(`ratio (median)  ${(ourMed / bareMed).toFixed(2)} ×   (goal ≤ 1.25 ×)`);
    console.log(`own code alone  median ${median(ownTimes).toFixed(3)} ms   CPU ${((ownCpu.user + ownCpu.system) / 1000 / RUNS).toFixed(3)} ms/request   (goal < 0.2 ms)`);
    server.close();
  } finally {
    await vite.close();
  }
}

void main();
