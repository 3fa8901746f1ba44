// UDP datagrams for device discovery. The phone build reaches them through a native plugin, the
// browser build through the stand-in's WebSocket relay, and tests through Node's dgram on loopback.

import { portSlot } from './ports';

export interface UdpSender {
  address: string;
  port: number;
}

export interface UdpSocket {
  /** The local port the socket is bound to. */
  readonly port: number;
  send(data: Uint8Array, host: string, port: number): Promise<void>;
  /** Returns the unsubscribe function. */
  onMessage(cb: (data: Uint8Array, from: UdpSender) => void): () => void;
  close(): Promise<void>;
}

export interface UdpOpenOptions {
  bindAddress?: string;
  port?: number;
}

export interface UdpPort {
  open(opts?: UdpOpenOptions): Promise<UdpSocket>;
}

/** Raised before anything is sent to a destination the current implementation may not reach. */
export class UdpDestinationRefused extends Error {
  constructor(
    readonly host: string,
    readonly port: number,
  ) {
    super(`UDP destination refused: ${host}:${port}`);
    this.name = 'UdpDestinationRefused';
  }
}

/** A platform without datagrams: every open fails, so a search ends at once. */
export class NoUdpPort implements UdpPort {
  open(): Promise<UdpSocket> {
    return Promise.reject(new Error('UDP is not available on this platform'));
  }
}

/** True for 127.0.0.0/8 and ::1 (IPv4-mapped forms included). */
export function isLoopbackAddress(host: string): boolean {
  let h = host.trim().toLowerCase();
  if (h.startsWith('[') && h.endsWith(']')) h = h.slice(1, -1);
  if (h === '::1' || h === '0:0:0:0:0:0:0:1') return true;
  if (h.startsWith('::ffff:')) h = h.slice(7);
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  if (!m) return false;
  const parts = m.slice(1).map(Number);
  return parts.every((p) => p <= 255) && parts[0] === 127;
}

declare module './ports' {
  interface PortTypes {
    udp: UdpPort;
  }
}

const slot = portSlot('udp');

/** The process-wide UDP port: the stand-in relay when the build names one, else none. */
export function udpPort(): UdpPort {
  return slot.get();
}

/** Installs another port (a test's); null goes back to the installed one. */
export function setUdpPort(port: UdpPort | null): void {
  slot.set(port);
}
