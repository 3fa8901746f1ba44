import net from 'node:net';

/** A loopback port this process opened and closed again: connecting to it is refused, and no other
 *  code of the machine answered there when the test picked it. */
export function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}
