/*
 * Proves that the guard blocks connections leaving this test process and leaves those inside it
 * alone. A spawned peer plays the foreign process: it prints its ports, then a line for each thing
 * that reaches it, which is collected in `hits`. Tests that provoke a refusal must drain it with
 * `takeViolations`, because the unit set-up fails a test that leaves one behind. `hits` is shared
 * by the whole file, so a test that adds to it has to empty it again.
 */
import axios from 'axios';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import dgram from 'node:dgram';
import http from 'node:http';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import { promisify, stripVTControlCharacters } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { closedPort } from './closedPort';
import { describeViolations, takeViolations } from './loopbackGuard';

const root = fileURLToPath(new URL('../..', import.meta.url));
const fixture = (name: string) => fileURLToPath(new URL(`./__fixtures__/${name}`, import.meta.url));

/** Another process's peer; `hits` lists what reached it. */
let peer: ChildProcess;
let other: { tcp: number; udp: number };
const hits: string[] = [];

beforeAll(async () => {
  peer = spawn(process.execPath, [fixture('otherProcessPeer.mjs')], { stdio: ['ignore', 'pipe', 'inherit'] });
  other = await new Promise((resolve, reject) => {
    // Without this, a peer that dies before printing its ports would leave the hook waiting for
    // its time-out. Once the ports have arrived, a later exit changes nothing, as the promise is
    // settled.
    peer.once('exit', (code) => reject(new Error(`peer exited with ${code}`)));
    let buf = '';
    peer.stdout!.on('data', (d: Buffer) => {
      buf += d.toString();
      const lines = buf.split('\n');
      // The last piece may be a line cut in half, so it waits for the next chunk: 'hit t' followed
      // by 'cp\n' gives one 'hit tcp'.
      buf = lines.pop()!;
      for (const l of lines) {
        // Only the port line is JSON; it resolves the hook, and other non-empty lines count as
        // hits.
        if (l.startsWith('{')) resolve(JSON.parse(l) as { tcp: number; udp: number });
        else if (l) hits.push(l);
      }
    });
  });
});
afterAll(() => {
  peer?.kill();
});

/** Each way the app and the stand-ins reach a peer; resolves with what came back, or the failure. */
const clients: Array<[string, (host: string, port: number) => Promise<string>]> = [
  [
    'net.connect',
    (host, port) =>
      new Promise((resolve) => {
        const s = net.connect(port, host, () => s.write('GET / HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n'));
        // 'HTTP/1.1 200 OK' split at spaces has the status at index 1, giving 'answer 200'.
        s.once('data', (d) => (resolve(`answer ${d.toString().split(' ')[1]}`), s.destroy()));
        s.once('error', (e) => resolve(`failed ${e.message}`));
      }),
  ],
  [
    'http.get',
    (host, port) =>
      new Promise((resolve) => {
        http
          .get({ host, port, path: '/' }, (r) => (resolve(`answer ${r.statusCode}`), r.resume()))
          .once('error', (e) => resolve(`failed ${e.message}`));
      }),
  ],
  ['fetch', (host, port) => fetch(`http://${host}:${port}/`).then((r) => `answer ${r.status}`, (e: Error) => `failed ${e.message}`)],
  ['axios', (host, port) => axios.get(`http://${host}:${port}/`).then((r) => `answer ${r.status}`, (e: Error) => `failed ${e.message}`)],
  [
    'ws',
    (host, port) =>
      new Promise((resolve) => {
        const ws = new WebSocket(`ws://${host}:${port}/`);
        ws.once('open', () => (resolve('answer open'), ws.close()));
        // A plain HTTP reply to the upgrade counts as an answer, so a connection that got through
        // to the peer cannot pass for a refusal.
        ws.once('unexpected-response', (_req, r) => (resolve(`answer ${r.statusCode}`), ws.terminate()));
        ws.once('error', (e) => resolve(`failed ${e.message}`));
      }),
  ],
];

describe('loopback guard over TCP', () => {
  it.each(clients)('%s to another process on 127.0.0.1 fails at once, names the address and sends nothing', async (_name, call) => {
    const outcome = await call('127.0.0.1', other.tcp);
    expect(outcome).toMatch(/^failed/);
    // Reading the list also empties it, which keeps the set-up's after-each check from failing
    // this test.
    expect(takeViolations().map((v) => [v.protocol, v.address])).toEqual([['tcp', `127.0.0.1:${other.tcp}`]]);
    expect(hits).toEqual([]);
  });

  it('the same peer answers a process without the guard, so the refusals above are the guard', async () => {
    const run = promisify(execFile);
    // The child is plain Node without the unit set-up, so its `connect` is not wrapped. It exits
    // with 0 only after receiving data.
    await run(process.execPath, ['-e', `require('net').connect(${other.tcp}, '127.0.0.1').on('data', () => process.exit(0))`]);
    // The peer's line travels through a pipe and may arrive after the child has exited, hence the
    // polling.
    await expect.poll(() => hits).toEqual(['hit tcp']);
    // Later tests expect `hits` to be empty.
    hits.length = 0;
  });

  it.each([
    ['localhost by name', 'localhost', () => other.tcp],
    ['a port nobody here opened', '127.0.0.1', () => 9],
    ['an address outside the machine', '192.0.2.1', () => 80],
  ])('%s is refused too', async (_n, host, port) => {
    // The first client is `net.connect`, which passes the error message on unwrapped; `fetch`
    // would hide it behind its own text.
    expect(await clients[0][1](host, port())).toMatch(/^failed connect ECONNREFUSED/);
    const [v, ...rest] = takeViolations();
    expect([v?.address, rest]).toEqual([`${host}:${port()}`, []]);
  });

  it.each(clients)('%s reaches a server this test started, and a port it closed again', async (name, call) => {
    const server = http.createServer((_q, r) => r.end('ok'));
    const wss = new WebSocketServer({ server });
    // The server side closes each socket so that the shutdown below is not held up by an open
    // connection.
    wss.on('connection', (ws) => ws.close());
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as net.AddressInfo;
    expect(await call('127.0.0.1', port)).toBe(name === 'ws' ? 'answer open' : 'answer 200');
    // This port was listened on by this process, so the guard lets the attempt through and the
    // refusal comes from the system. No violation may be recorded for it.
    const closed = await closedPort();
    expect(await call('127.0.0.1', closed)).toMatch(/ECONNREFUSED|fetch failed/);
    wss.close();
    await new Promise((r) => server.close(r));
    expect(takeViolations()).toEqual([]);
  });
});

describe('loopback guard over UDP', () => {
  it('drops a datagram to another process and names it; one to our own socket arrives', async () => {
    const mine = dgram.createSocket('udp4');
    const got = new Promise<string>((r) => mine.once('message', (m) => r(m.toString())));
    // The port exists only once the socket is bound, and the guard adds it to its own ports on the
    // same 'listening' event.
    await new Promise<void>((r) => mine.bind(0, '127.0.0.1', r));
    const sender = dgram.createSocket('udp4');
    // The guard calls back without an error for a dropped datagram, so this promise resolves in
    // either case; only the recorded violation shows the drop.
    await new Promise<void>((r) => sender.send('to them', other.udp, '127.0.0.1', () => r()));
    await new Promise<void>((r) => sender.send('to us', mine.address().port, '127.0.0.1', () => r()));
    expect(await got).toBe('to us');
    expect(takeViolations().map((v) => [v.protocol, v.address])).toEqual([['udp', `127.0.0.1:${other.udp}`]]);
    sender.close();
    mine.close();
    expect(hits).toEqual([]);
  });
});

describe('a deliberately unsealed test', () => {
  it('fails with the address although it swallows its own error; only the failing test shows its log lines', async () => {
    // A failing nested run is the expected result, so the error is turned into an exit code rather
    // than rejecting. The child may take 60 s, less than the 90 s given to this test.
    const run = await new Promise<{ code: number | null; out: string }>((resolve) => {
      execFile(
        process.execPath,
        [`${root}node_modules/vitest/vitest.mjs`, 'run', '--config', fixture('vitest.fixture.config.ts')],
        { cwd: root, env: { ...process.env, UNSEALED_PORT: String(other.tcp), LUMORA_TEST_LOG: '', NO_COLOR: '1' }, timeout: 60_000 },
        (err, stdout, stderr) => resolve({ code: err ? ((err as { code?: number }).code ?? 1) : 0, out: stripVTControlCharacters(stdout + stderr) }),
      );
    });
    expect(run.code).not.toBe(0);
    expect(run.out).toMatch(/Tests +1 failed \| 1 passed \(2\)/);
    // An empty stack is enough here, since only the fixed heading line is compared.
    expect(run.out).toContain(describeViolations([{ protocol: 'tcp', address: `127.0.0.1:${other.tcp}`, stack: '' }]).split('\n')[0]);
    expect(run.out).toContain(`tcp 127.0.0.1:${other.tcp}`);
    expect(run.out).toContain('line of the unsealed test');
    expect(run.out).not.toContain('line of the passing test');
    expect(hits).toEqual([]);
  }, 90_000);
});
