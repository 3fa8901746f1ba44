// The request pipeline in the browser, as the app runs it (answers decipher on Web Crypto here),
// against bare axios on the same endpoint. The benchmark drives it through `window.__pipeline`.
import axios, { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { ecb } from '@noble/ciphers/aes.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { ApiConfig } from '@/api/ApiConfig';
import { ApiEnv, defaultApiEnvironment } from '@/api/ApiEnv';
import { ApiRepo } from '@/api/ApiRepo';
import { ApiResponseHandler } from '@/api/ApiResponseHandler';
import { TemplatePaginationDto } from '@/dto/envelope/TemplatePaginationDto';
import { CipherInterceptor } from '@/request/CipherInterceptor';
import { TokenInterceptor } from '@/request/TokenInterceptor';
import { CipherUtils, base64ToBytes } from '@/util/CipherUtils';
import { AesEcbNative } from '@/util/AesEcbNative';
import { appValues, median } from './fixture';

ApiEnv.current = { ...defaultApiEnvironment(), ...appValues };
CipherUtils.init();

async function timed(runs: number, fn: () => Promise<unknown>): Promise<number[]> {
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    t.push(performance.now() - t0);
  }
  return t;
}

/** Per-run times from batches: one run is shorter than the page's clock step (0.1 ms here). */
async function batched(runs: number, fn: () => Promise<unknown>, batch = 50): Promise<number> {
  const per: number[] = [];
  for (let done = 0; done < runs; done += batch) {
    const t0 = performance.now();
    for (let i = 0; i < batch; i++) await fn();
    per.push((performance.now() - t0) / batch);
  }
  return median(per);
}

const pipeline = {
  clientKey: () => CipherUtils.getClientAesKey(),
  native: () => CipherUtils.nativeSubtle !== null,

  /** Medians of bare axios calls and of the app's pipeline calls, alternated twice. */
  async requests(origin: string, runs: number, warmup: number): Promise<{ bare: number; ours: number }> {
    ApiConfig.baseUrlRelease = origin;
    const bare = axios.create({ timeout: 10_000 });
    const bareCall = () => bare.get(`${origin}/api/template/list`, { params: { page: 1, pageSize: 20 } });
    const ourCall = async () => {
      const v = await ApiRepo.templateList(1);
      if (!v || v.items.length !== 20) throw new Error('pipeline answered nothing');
    };
    await timed(warmup, bareCall);
    await timed(warmup, ourCall);
    const b1 = await timed(runs, bareCall);
    const o1 = await timed(runs, ourCall);
    const b2 = await timed(runs, bareCall);
    const o2 = await timed(runs, ourCall);
    return { bare: Math.min(median(b1), median(b2)), ours: Math.min(median(o1), median(o2)) };
  },

  /** Our own work on one answer (headers, deciphering, decoding, handling) without the network. */
  async own(origin: string, data: string, runs: number): Promise<number> {
    const one = async () => {
      const config = { headers: new AxiosHeaders(), baseURL: origin, url: '/api/template/list', method: 'get' } as InternalAxiosRequestConfig;
      TokenInterceptor.onRequest(config);
      const res = { data: { code: 200, message: 'success', data }, status: 200, headers: { enc: '1' }, config, statusText: 'OK' } as unknown as AxiosResponse;
      const env = TemplatePaginationDto.fromJson((await CipherInterceptor.onResponse(res)).data);
      await ApiResponseHandler.handle(Promise.resolve(env));
    };
    await timed(100, one);
    return batched(runs, one);
  },

  /** Deciphering alone: AES in JS against the platform's AES. */
  async decipher(data: string, runs: number): Promise<{ js: number; native: number }> {
    const key = utf8ToBytes(CipherUtils.getClientAesKey());
    const js = ecb(key);
    const native = new AesEcbNative(globalThis.crypto.subtle, key);
    const bytes = base64ToBytes(data);
    const jsRun = async () => js.decrypt(bytes);
    const nativeRun = () => native.decrypt(bytes);
    await timed(100, jsRun);
    await timed(100, nativeRun);
    const js1 = await batched(runs, jsRun);
    const native1 = await batched(runs, nativeRun);
    const js2 = await batched(runs, jsRun);
    const native2 = await batched(runs, nativeRun);
    return { js: Math.min(js1, js2), native: Math.min(native1, native2) };
  },
};

(window as unknown as { __pipeline: typeof pipeline }).__pipeline = pipeline;
