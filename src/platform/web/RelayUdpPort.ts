// UDP for the browser build: datagrams go through the stand-in's WebSocket relay, which sends
// them from its own loopback socket. A phone build installs a native UDP plugin instead.
import type { UdpPort, UdpSender, UdpSocket } from '../udp';
import { UdpDestinationRefused } from '../udp';

interface WsLike {
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type WsConstructor = new (url: string) => WsLike;

/**
 * The relay's side of the protocol: `bound` opens the socket, `sent` and `error` answer one send
 * by its id, and `message` is an incoming datagram that belongs to no request.
 */
type RelayMessage =
  | { type: 'bound'; port: number }
  | { type: 'sent'; id: number }
  | { type: 'error'; id: number; message: string; refused?: boolean; host?: string; port?: number }
  | { type: 'message'; address: string; port: number; data: string };

/**
 * Builds a string with one character per byte, since btoa accepts only codes up to 255. Bytes 255,
 * 0 become "/wA=".
 */
export function toBase64(data: Uint8Array): string {
  let s = '';
  for (const b of data) s += String.fromCharCode(b);
  return btoa(s);
}

export function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

class RelayUdpSocket implements UdpSocket {
  private readonly listeners = new Set<(data: Uint8Array, from: UdpSender) => void>();
  /**
   * Sends awaiting an answer, keyed by id. An entry leaves when its answer arrives or when the
   * connection is lost.
   */
  private readonly pending = new Map<number, { resolve(): void; reject(e: Error): void }>();
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly ws: WsLike,
    readonly port: number,
  ) {}

  handle(msg: RelayMessage): void {
    if (msg.type === 'message') {
      const data = fromBase64(msg.data);
      // Iterates over a copy, so a listener that unsubscribes or adds another during the callback
      // does not change who gets this datagram.
      for (const l of [...this.listeners]) l(data, { address: msg.address, port: msg.port });
    } else if (msg.type === 'sent' || msg.type === 'error') {
      // An id no longer in the map, for instance after lost() cleared it, gives undefined and the
      // answer is ignored.
      const p = this.pending.get(msg.id);
      this.pending.delete(msg.id);
      if (msg.type === 'sent') p?.resolve();
      else p?.reject(msg.refused ? new UdpDestinationRefused(msg.host ?? '', msg.port ?? 0) : new Error(msg.message));
    }
  }

  /**
   * Ends the socket from either side: the WebSocket's close event or close(). Setting the flag
   * makes later sends reject at once instead of waiting for an answer that cannot come. A second
   * run finds nothing pending and changes nothing.
   */
  lost(): void {
    this.closed = true;
    for (const p of this.pending.values()) p.reject(new Error('relay connection closed'));
    this.pending.clear();
  }

  /**
   * Resolves when the relay reports the datagram as sent, which says nothing about its arrival, as
   * usual with UDP.
   */
  send(data: Uint8Array, host: string, port: number): Promise<void> {
    if (this.closed) return Promise.reject(new Error('socket closed'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.ws.send(JSON.stringify({ type: 'send', id, host, port, data: toBase64(data) }));
    });
  }

  onMessage(cb: (data: Uint8Array, from: UdpSender) => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  close(): Promise<void> {
    if (!this.closed) {
      // Runs before ws.close(), so outstanding sends are rejected right away and not when the
      // close event arrives; that event then calls lost() again without effect.
      this.lost();
      this.listeners.clear();
      this.ws.close();
    }
    return Promise.resolve();
  }
}

export class RelayUdpPort implements UdpPort {
  constructor(
    private readonly relayUrl: string,
    private readonly WS: WsConstructor | undefined = (globalThis as { WebSocket?: WsConstructor }).WebSocket,
  ) {}

  open(): Promise<UdpSocket> {
    const WS = this.WS;
    if (!WS) return Promise.reject(new Error('WebSocket is not available'));
    const url = `${this.relayUrl.replace(/^http/i, 'ws').replace(/\/+$/, '')}/udp`;
    return new Promise((resolve, reject) => {
      let socket: RelayUdpSocket | null = null;
      let ws: WsLike;
      try {
        // The constructor can throw synchronously, for example on a malformed address; that
        // becomes a rejection like the other failures.
        ws = new WS(url);
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      ws.onmessage = (ev) => {
        let msg: RelayMessage;
        try {
          msg = JSON.parse(typeof ev.data === 'string' ? ev.data : String(ev.data)) as RelayMessage;
        } catch {
          return;
        }
        // The first `bound` creates the socket and settles open(). Other messages arriving before
        // it are dropped, as there is no socket to take them.
        if (msg.type === 'bound' && !socket) {
          socket = new RelayUdpSocket(ws, msg.port);
          resolve(socket);
        } else socket?.handle(msg);
      };
      // After binding, an error is left to the close event, which rejects the pending sends.
      // Before it, whichever of the two handlers runs first decides the rejection.
      ws.onerror = () => {
        if (!socket) reject(new Error('relay not reachable'));
      };
      ws.onclose = () => {
        if (socket) socket.lost();
        else reject(new Error('relay closed'));
      };
    });
  }
}
