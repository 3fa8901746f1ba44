// A peer in another process, as another run's stand-in would be: prints its ports, then a line per
// connection or datagram it gets.
import dgram from 'node:dgram';
import net from 'node:net';

const tcp = net.createServer((s) => {
  console.log('hit tcp');
  s.end('HTTP/1.1 200 OK\r\ncontent-length: 2\r\nconnection: close\r\n\r\nok');
});
const udp = dgram.createSocket('udp4').on('message', () => console.log('hit udp'));
tcp.listen(0, '127.0.0.1', () => {
  udp.bind(0, '127.0.0.1', () => console.log(JSON.stringify({ tcp: tcp.address().port, udp: udp.address().port })));
});
