// The relay that gives the browser build what a phone's native side gives the app: UDP datagrams
// (over a WebSocket) and plain HTTP to devices without CORS. Destinations are loopback only unless
// STANDIN_RELAY_ALLOW_LAN=1, which adds private LAN addresses and the SSDP group, never the internet.
import dgram from 'node:dgram';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { StandinModule } from '../module';

const MAX_ANSWER = 256 * 1024;
const MAX_TIMEOUT = 15_000;

function ipv4(host: string): number[] | null {
  const h = host.startsWith('::ffff:') ? host.slice(7) : host;
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  const p = m?.slice(1).map(Number);
  return p && p.every((x) => x <= 255) ? p : null;
}

export function relayAllows(host: string, allowLan: boolean): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === '::1') return true;
  const p = ipv4(h);
  if (!p) return false;
  if (p[0] === 127) return true;
  if (!allowLan) return false;
  const [a, b] = p;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254) || h === '239.255.255.250';
}

interface LanRequest {
  method?: unknown;
  url?: unknown;
  headers?: unknown;
  body?: unknown;
  timeoutMs?: unknown;
  maxBytes?: unknown;
}

async function readCapped(res: Response, maxBytes: number): Promise<Uint8Array | null> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  const reader = res.body?.getReader();
  if (!reader) return new Uint8Array();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

async function lanHttp(req: LanRequest, allowLan: boolean): Promise<Record<string, unknown>> {
  const method = req.method === 'POST' ? 'POST' : req.method === 'GET' ? 'GET' : null;
  let url: URL;
  try {
    url = new URL(String(req.url));
  } catch {
    return { ok: false, error: 'refused', message: 'bad address' };
  }
  if (!method || (url.protocol !== 'http:' && url.protocol !== 'https:')) return { ok: false, error: 'refused', message: 'method or scheme refused' };
  if (!relayAllows(url.hostname, allowLan)) return { ok: false, error: 'refused', message: `host refused: ${url.hostname}` };
  const headers: Record<string, string> = {};
  if (req.headers && typeof req.headers === 'object') {
    for (const [k, v] of Object.entries(req.headers as Record<string, unknown>)) if (typeof v === 'string') headers[k] = v;
  }
  const timeoutMs = Math.min(Number(req.timeoutMs) || 5000, MAX_TIMEOUT);
  const maxBytes = Math.min(Number(req.maxBytes) || MAX_ANSWER, MAX_ANSWER);
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    const res = await fetch(url, { method, headers, body: typeof req.body === 'string' ? req.body : undefined, signal, redirect: 'manual' });
    const buf = await readCapped(res, maxBytes);
    if (!buf) return { ok: false, error: 'refused', message: `answer larger than ${maxBytes} bytes` };
    const out: Record<string, string> = {};
    res.headers.forEach((v, k) => (out[k] = v));
    return { ok: true, status: res.status, headers: out, body: new TextDecoder().decode(buf) };
  } catch (e) {
    const code = (e as { cause?: { code?: string } }).cause?.code ?? (signal.aborted ? 'ETIMEDOUT' : '');
    return { ok: false, error: 'socket', message: signal.aborted ? 'timed out' : `no answer (${code})`, code };
  }
}

function bridge(ws: WebSocket, allowLan: boolean): void {
  const socket = dgram.createSocket('udp4');
  const reply = (m: object): void => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(m));
  };
  socket.on('error', () => ws.close());
  socket.on('message', (msg, rinfo) => reply({ type: 'message', address: rinfo.address, port: rinfo.port, data: msg.toString('base64') }));
  socket.bind(0, allowLan ? '0.0.0.0' : '127.0.0.1', () => reply({ type: 'bound', port: socket.address().port }));
  ws.on('message', (raw) => {
    let m: { type?: unknown; id?: unknown; host?: unknown; port?: unknown; data?: unknown };
    try {
      m = JSON.parse(String(raw)) as typeof m;
    } catch {
      return;
    }
    if (m.type !== 'send' || typeof m.id !== 'number') return;
    const host = String(m.host ?? '');
    const port = Number(m.port);
    if (!relayAllows(host, allowLan) || !(port > 0 && port < 65536)) {
      reply({ type: 'error', id: m.id, message: `destination refused: ${host}:${port}`, refused: true, host, port });
      return;
    }
    const data = Buffer.from(String(m.data ?? ''), 'base64');
    socket.send(data, port, host, (err) => reply(err ? { type: 'error', id: m.id, message: String(err) } : { type: 'sent', id: m.id }));
  });
  ws.on('close', () => socket.close());
}

export const relayModule: StandinModule = {
  name: 'dlna-relay',
  host: 'relay',
  register(app, ctx) {
    const allowLan = ctx.config.env.STANDIN_RELAY_ALLOW_LAN === '1';
    const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
    app.server.on('upgrade', (req: IncomingMessage, sock: Duplex, head: Buffer) => {
      if (new URL(req.url ?? '/', 'http://relay').pathname !== '/udp') {
        sock.destroy();
        return;
      }
      wss.handleUpgrade(req, sock, head, (ws) => bridge(ws, allowLan));
    });
    app.addHook('onClose', async () => {
      for (const c of wss.clients) c.terminate();
      await new Promise<void>((r) => wss.close(() => r()));
    });
    // The browser sends JSON as text/plain, so its request needs no preflight.
    app.post<{ Body: unknown }>('/lan-http', async (req) => {
      let body: unknown = req.body;
      if (typeof body === 'string') {
        try {
          body = JSON.parse(body);
        } catch {
          body = null;
        }
      }
      return lanHttp(body && typeof body === 'object' ? (body as LanRequest) : {}, allowLan);
    });
  },
};
