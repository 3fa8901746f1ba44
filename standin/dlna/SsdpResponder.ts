// Answers SSDP searches on a unicast loopback port, as a TV answers multicast ones. It never
// joins a multicast group and only answers loopback senders.
import dgram from 'node:dgram';

export interface SsdpResponderOptions {
  port: number;
  /** The LOCATION to announce (read at answer time: the HTTP port may be known late). */
  location: () => string;
  udn: string;
  /** The targets answered besides ssdp:all. */
  targets: () => string[];
  /** How many times each answer is sent (duplicates test de-duplication). */
  copies?: number;
  /** Answer delay in ms. */
  delayMs?: number;
}

const isLoopback = (a: string): boolean => /^127\./.test(a) || a === '::1' || a.startsWith('::ffff:127.');

export class SsdpResponder {
  searches = 0;
  /** When false, searches are counted but not answered. */
  answering = true;
  private constructor(
    private readonly socket: dgram.Socket,
    readonly port: number,
    private readonly o: SsdpResponderOptions,
  ) {
    socket.on('message', (msg, rinfo) => this.onMessage(msg.toString('utf8'), rinfo));
    socket.on('error', () => undefined);
  }

  static start(o: SsdpResponderOptions): Promise<SsdpResponder> {
    const socket = dgram.createSocket('udp4');
    return new Promise((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(o.port, '127.0.0.1', () => {
        socket.off('error', reject);
        resolve(new SsdpResponder(socket, socket.address().port, o));
      });
    });
  }

  private onMessage(text: string, from: dgram.RemoteInfo): void {
    if (!isLoopback(from.address)) return;
    const lines = text.split(/\r?\n/);
    if (!/^M-SEARCH \* HTTP\/1\.1$/i.test(lines[0]?.trim() ?? '')) return;
    const header = (name: string): string =>
      lines
        .find((l) => l.toLowerCase().startsWith(`${name}:`))
        ?.slice(name.length + 1)
        .trim() ?? '';
    if (header('man').replace(/"/g, '') !== 'ssdp:discover') return;
    this.searches++;
    if (!this.answering) return;
    const st = header('st');
    const targets = this.o.targets();
    const answers = st === 'ssdp:all' ? targets : targets.includes(st) ? [st] : [];
    const send = (): void => {
      for (const target of answers) {
        const usn = target === this.o.udn ? target : `${this.o.udn}::${target}`;
        const reply = [
          'HTTP/1.1 200 OK',
          'CACHE-CONTROL: max-age=1800',
          'EXT:',
          `LOCATION: ${this.o.location()}`,
          'SERVER: Linux/6 UPnP/1.0 LumoraStandin/1.0',
          `ST: ${target}`,
          `USN: ${usn}`,
          '',
          '',
        ].join('\r\n');
        for (let i = 0; i < (this.o.copies ?? 1); i++) this.socket.send(reply, from.port, from.address);
      }
    };
    if (this.o.delayMs) setTimeout(send, this.o.delayMs);
    else send();
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.socket.close(() => resolve()));
  }
}
