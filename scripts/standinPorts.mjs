// When the stand-ins' usual ports are taken (another run on the machine), every port moves by
// one offset, in the build's addresses and the stand-ins' settings alike. Shared by the
// end-to-end runner and the benchmarks that start the stand-ins.
import { createServer } from 'node:net';
import { createSocket } from 'node:dgram';
import { applyPortOffset, standinPorts, testFileEnv } from './portOffset.mjs';

const tcpFree = (port) => new Promise((resolve) => {
  const s = createServer().once('error', () => resolve(false)).listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
});
const udpFree = (port) => new Promise((resolve) => {
  const s = createSocket('udp4').once('error', () => resolve(false));
  s.bind(port, '127.0.0.1', () => s.close(() => resolve(true)));
});

/** The stand-in ports, moved by `offset`, that another process holds now. */
export async function takenStandinPorts(offset, fileEnv = testFileEnv()) {
  const taken = [];
  for (const p of standinPorts(fileEnv).defaults) if (!(await tcpFree(p + offset)) || !(await udpFree(p + offset))) taken.push(p + offset);
  return taken.sort((a, b) => a - b);
}

/**
 * Picks a port offset (0 when the usual ports are free, E2E_PORT_OFFSET when set) and writes the
 * moved ports and addresses into process.env, where Vite and the stand-ins read them. Returns it.
 */
export async function moveStandinPorts() {
  const fileEnv = testFileEnv();
  const allFree = async (offset) => (await takenStandinPorts(offset, fileEnv)).length === 0;
  const pickOffset = async () => {
    if (process.env.E2E_PORT_OFFSET) return Number(process.env.E2E_PORT_OFFSET);
    if (await allFree(0)) return 0;
    for (let i = 0; i < 50; i++) {
      const offset = 1000 + Math.floor(Math.random() * 400) * 100;
      if (await allFree(offset)) return offset;
    }
    throw new Error('no free ports for the stand-ins');
  };

  const offset = await pickOffset();
  if (offset) {
    console.log(`stand-in ports moved by ${offset}`);
    applyPortOffset(offset, fileEnv);
  }
  return offset;
}
