// Keeps unit tests sealed: a connection may only reach a port that a server of this test process
// listens on, or listened on (a test may close its peer to see the refusal). Anything else (a
// stand-in another run holds on 127.0.0.1:17310, a port nobody here opened, a host outside the
// machine) makes the result depend on what else runs on the machine, so the attempt is refused at
// once and recorded for the test set-up to fail the test with.
import dgram from 'node:dgram';
import net from 'node:net';

export interface Violation {
  /** host:port as the code asked for it. */
  address: string;
  protocol: 'tcp' | 'udp';
  /** Where the connection was made, for the failure message. */
  stack: string;
}

const tcpPorts = new Set<number>();
const udpPorts = new Set<number>();
let pending: Violation[] = [];
let installed = false;

const isLoopback = (host: string): boolean =>
  host === 'localhost' || host.endsWith('.localhost') || host === '::1' || host === '::' || host === '0.0.0.0' || /^(::ffff:)?127\./.test(host);

/** The ports our own servers listen on (TCP) or our own sockets are bound to (UDP), for tests of the guard. */
export const ownPorts = (): { tcp: number[]; udp: number[] } => ({ tcp: [...tcpPorts], udp: [...udpPorts] });

/** Hands over the refused attempts since the last call. */
export function takeViolations(): Violation[] {
  const out = pending;
  pending = [];
  return out;
}

export function describeViolations(list: Violation[]): string {
  const lines = list.map((v) => {
    const where = v.stack
      .split('\n')
      .slice(1)
      .filter((l) => !l.includes('node:') && !l.includes('/node_modules/') && !l.includes('loopbackGuard'))
      .slice(0, 4)
      .join('\n');
    return `  ${v.protocol} ${v.address}${where ? `\n${where}` : ''}`;
  });
  return (
    `unit test connected to an address that no code of this test started:\n${lines.join('\n')}\n` +
    'Start the peer in the test (it then listens in this process) or stub the call that reaches it.'
  );
}

/** Whether host:port is one of ours; records a violation when it is not. */
function admit(protocol: 'tcp' | 'udp', host: string, port: number): boolean {
  const own = protocol === 'tcp' ? tcpPorts : udpPorts;
  if (isLoopback(host) && own.has(port)) return true;
  const address = host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 60;
  const stack = new Error().stack ?? '';
  Error.stackTraceLimit = limit;
  pending.push({ address, protocol, stack });
  return false;
}

interface ConnectTarget {
  host: string;
  port: number;
}

/** Reads the many forms of Socket#connect: (options), (port, host), (path), and net.connect's normalised [options, cb]. */
function connectTarget(args: unknown[]): ConnectTarget | null {
  let first = args[0];
  if (Array.isArray(first)) first = first[0];
  if (first !== null && typeof first === 'object') {
    const o = first as { path?: unknown; host?: unknown; port?: unknown };
    if (typeof o.path === 'string' && o.path) return null;
    return { host: typeof o.host === 'string' && o.host ? o.host : 'localhost', port: Number(o.port) };
  }
  if (typeof first === 'string' && !/^\d+$/.test(first)) return null;
  return { host: typeof args[1] === 'string' && args[1] ? args[1] : 'localhost', port: Number(first) };
}

function trackListening(emitter: net.Server | dgram.Socket, into: Set<number>): void {
  emitter.once('listening', () => {
    const addr = emitter.address();
    if (addr !== null && typeof addr !== 'string') into.add(addr.port);
  });
}

/** Wraps a listen or bind method so that the port it ends up on counts as ours. */
function tracking<F extends (...a: never[]) => unknown>(original: F, into: Set<number>): F {
  return function (this: net.Server | dgram.Socket, ...args: unknown[]) {
    trackListening(this, into);
    return (original as unknown as (...a: unknown[]) => unknown).apply(this, args);
  } as unknown as F;
}

export function installLoopbackGuard(): void {
  if (installed) return;
  installed = true;

  net.Server.prototype.listen = tracking(net.Server.prototype.listen, tcpPorts);
  dgram.Socket.prototype.bind = tracking(dgram.Socket.prototype.bind, udpPorts);

  const connect = net.Socket.prototype.connect;
  net.Socket.prototype.connect = function (this: net.Socket, ...args: unknown[]) {
    const target = connectTarget(args);
    if (target && !admit('tcp', target.host, target.port)) {
      const err = Object.assign(new Error(`connect ECONNREFUSED ${target.host}:${target.port} (refused in unit tests: no server of this test listens there)`), {
        code: 'ECONNREFUSED',
        address: target.host,
        port: target.port,
      });
      // Fails like a refused connection, so the code under test sees nothing of another process.
      process.nextTick(() => this.destroy(err));
      return this;
    }
    return (connect as (...a: unknown[]) => net.Socket).apply(this, args);
  } as typeof connect;

  const send = dgram.Socket.prototype.send;
  dgram.Socket.prototype.send = function (this: dgram.Socket, ...args: unknown[]) {
    // send(msg, [offset, length,] port, [address,] [callback]); a connected socket passes no port.
    const withRange = typeof args[1] === 'number' && typeof args[2] === 'number' && typeof args[3] === 'number';
    const port = withRange ? args[3] : args[1];
    const host = withRange ? args[4] : args[2];
    if (typeof port === 'number') {
      const family = (this as unknown as { type?: string }).type;
      const h = typeof host === 'string' && host ? host : family === 'udp6' ? '::1' : '127.0.0.1';
      if (!admit('udp', h, port)) {
        // A datagram may be lost anyway; drop it and report the test.
        const cb = args.find((a) => typeof a === 'function') as ((e: Error | null, n?: number) => void) | undefined;
        if (cb) process.nextTick(() => cb(null, 0));
        return;
      }
    }
    return (send as (...a: unknown[]) => void).apply(this, args);
  } as typeof send;
}
