// UDP on loopback for tests and tools. The socket never joins a multicast group, and every
// destination outside 127.0.0.0/8 is refused before anything is sent. A check that runs inside
// network namespaces of its own may widen the rule to its own test hosts.
import dgram from 'node:dgram';
import { isLoopbackAddress, UdpDestinationRefused, type UdpOpenOptions, type UdpPort, type UdpSender, type UdpSocket } from '../udp';

class NodeUdpSocket implements UdpSocket {
  private readonly listeners = new Set<(data: Uint8Array, from: UdpSender) => void>();
  private closed = false;

  constructor(
    private readonly socket: dgram.Socket,
    readonly port: number,
    private readonly allow: (host: string) => boolean,
  ) {
    socket.on('message', (msg, rinfo) => {
      for (const l of [...this.listeners]) l(new Uint8Array(msg), { address: rinfo.address, port: rinfo.port });
    });
    // A send error on a datagram socket is reported here; swallow it so it cannot crash the process.
    socket.on('error', () => undefined);
  }

  send(data: Uint8Array, host: string, port: number): Promise<void> {
    if (!this.allow(host)) return Promise.reject(new UdpDestinationRefused(host, port));
    if (this.closed) return Promise.reject(new Error('socket closed'));
    return new Promise((resolve, reject) => {
      this.socket.send(data, port, host, (err) => (err ? reject(err) : resolve()));
    });
  }

  onMessage(cb: (data: Uint8Array, from: UdpSender) => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    this.listeners.clear();
    return new Promise((resolve) => this.socket.close(() => resolve()));
  }
}

export class NodeUdpPort implements UdpPort {
  private readonly allow: (host: string) => boolean;
  private readonly bindAddress: string;

  /** `allow` decides which addresses may be bound and sent to: loopback only unless told otherwise. */
  constructor(o: { allow?: (host: string) => boolean; bindAddress?: string } = {}) {
    this.allow = o.allow ?? isLoopbackAddress;
    this.bindAddress = o.bindAddress ?? '127.0.0.1';
  }

  open(opts: UdpOpenOptions = {}): Promise<UdpSocket> {
    const address = opts.bindAddress ?? this.bindAddress;
    if (!this.allow(address)) return Promise.reject(new UdpDestinationRefused(address, opts.port ?? 0));
    const socket = dgram.createSocket({ type: 'udp4', reuseAddr: false });
    return new Promise((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(opts.port ?? 0, address, () => {
        socket.off('error', reject);
        // Searches to a multicast group never leave the local link.
        socket.setMulticastTTL(1);
        resolve(new NodeUdpSocket(socket, socket.address().port, this.allow));
      });
    });
  }
}
