// Test support: the stand-ins in-process, the client pointed at them, and a scripted environment
// that records toasts, log lines, sign-outs and returns to "/home".
import { loadStandinConfig } from '../../../standin/config';
import { startStandin, type Standin } from '../../../standin/server';
import { HttpInstance } from '@/request/HttpInstance';
import { CipherUtils } from '@/util/CipherUtils';
import { ApiConfig } from '../ApiConfig';
import { ApiEnv, type ApiEnvironment, type ApiUser } from '../ApiEnv';
import { ApiRepo } from '../ApiRepo';

/**
 * Values the environment below reads afresh at each call, so a test changes a field and the next
 * request sees it, with no new wiring.
 */
export interface Scripted {
  channel: string;
  installChannel: string;
  consent: boolean;
  inReview: boolean;
  token: string | null;
  user: ApiUser | null;
  store: Map<string, string>;
}

export interface Harness {
  standin: Standin;
  app: string;
  s: Scripted;
  toasts: string[];
  logs: string[];
  logouts: number;
  homes: number;
  control(path: string, body?: unknown, method?: string): Promise<unknown>;
  override(path: string, o: Record<string, unknown>): Promise<void>;
  requestLog(): Promise<Array<{ method: string; path: string; query: string; body: string; headers: Record<string, string>; headerOrder: string[] }>>;
  signIn(phone?: string): Promise<{ token: string; id: number; visibleId: string }>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  const standin = await startStandin(loadStandinConfig(), { ephemeral: true });
  // The address comes from the started server, not from the configuration, because the server is
  // started as ephemeral.
  const app = standin.origins.app;
  const s: Scripted = {
    channel: 'huawei',
    installChannel: 'xiaomi',
    consent: true,
    inReview: false,
    token: null,
    user: null,
    store: new Map(),
  };
  const h: Harness = {
    standin,
    app,
    s,
    toasts: [],
    logs: [],
    logouts: 0,
    homes: 0,
    // The body and its content type are sent only when a body is given. The log is read with GET,
    // and `fetch` rejects a GET that has a body.
    async control(path, body, method = 'POST') {
      const res = await fetch(`${app}/__control/${path}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return res.json();
    },
    // `override('/api/home/list', { code: 401 })` posts { path: '/api/home/list', code: 401 }.
    async override(path, o) {
      await h.control('override', { path, ...o });
    },
    async requestLog() {
      return (await h.control('log', undefined, 'GET')) as Awaited<ReturnType<Harness['requestLog']>>;
    },
    // Signs in the scripted user only: the server issues the token, and `s` then supplies it and
    // the ids to later requests.
    async signIn(phone = '13800000001') {
      const d = (await h.control('token', { phone })) as { userDto: { user: { id: number; visibleId: string } }; token: { accessToken: string } };
      s.token = d.token.accessToken;
      const { id, visibleId } = d.userDto.user;
      s.user = { id, visibleId };
      return { token: s.token, id, visibleId };
    },
    async reset() {
      await h.control('reset', {});
      // Emptied in place, so a reference a test took to the array stays valid.
      h.toasts.length = 0;
      h.logs.length = 0;
      h.logouts = 0;
      h.homes = 0;
      s.token = null;
      s.user = null;
      s.consent = true;
      s.inReview = false;
      s.channel = 'huawei';
      s.installChannel = 'xiaomi';
    },
    close: () => standin.close(),
  };
  const env: ApiEnvironment = {
    // The map gives `undefined` for a missing key, while the app's own environment answers null;
    // this keeps the two alike.
    storeGet: (k) => s.store.get(k) ?? null,
    storePut: async (k, v) => void s.store.set(k, v),
    storeRemove: async (k) => void s.store.delete(k),
    channel: () => s.channel,
    installChannel: () => s.installChannel,
    version: () => '1.2.3',
    buildNumber: () => '123',
    deviceId: () => '0123456789abcdef0123456789abcdef',
    deviceModel: () => 'Xiaomi|M2012K11AC|alioth|33',
    consentGiven: () => s.consent,
    inReview: () => s.inReview,
    token: () => s.token,
    user: () => s.user,
    // Clears the user as well as counting, so requests after a sign-out carry no token.
    logout: async () => {
      h.logouts++;
      s.token = null;
      s.user = null;
    },
    // An empty text is not recorded, so the list holds only toasts with something to show.
    toast: (t) => void (t && h.toasts.push(t)),
    backToHome: () => void h.homes++,
    logD: (m) => void h.logs.push(m),
    logE: (m) => void h.logs.push(m),
  };
  ApiEnv.current = env;
  CipherUtils.init();
  // Changed before the client is reset, an order to keep if the client takes its address when it
  // is built.
  ApiConfig.baseUrlRelease = app;
  ApiRepo._resetRestClient();
  // Requests that set no timeout of their own fail after 1.5 seconds, within Vitest's default
  // limit of 5 seconds for a test.
  HttpInstance.client.defaults.timeout = 1500;
  return h;
}
