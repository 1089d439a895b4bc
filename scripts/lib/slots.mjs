// Slots shared by every run on the machine, for the test files that take the most memory at once (an
// expo export with its Metro, the benchmarks' emulators and web export: 1.5 to 3 GB each). With two
// or three runs at once and no swap, those files all running together leave the machine without
// memory; each takes a slot first, and waits while all are taken. A slot is an abstract Unix socket
// (as ports.mjs's claims), which the kernel releases when its holder ends, however it ends.
//
// `node scripts/lib/slots.mjs take NAME N` waits for one of N slots named NAME, prints its number and
// keeps it until its stdin closes; it says on stderr when it has to wait. Where abstract sockets do not exist (not Linux) every take succeeds.
import net from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

/**
 * Takes slot `i` of `name`, or null when another process holds it.
 * @param {string} name
 * @param {number} i
 * @returns {Promise<net.Server | null>}
 */
function claim(name, i) {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => socket.destroy());
    server.unref();
    server.once('error', (/** @type {NodeJS.ErrnoException} */ err) =>
      err.code === 'EADDRINUSE' ? resolve(null) : reject(err),
    );
    server.listen(`\0zelvano-slot-${name}-${i}`, () => resolve(server));
  });
}

/**
 * Waits until one of `count` slots named `name` is free and takes it; resolves with its number and
 * a release (also done when this process ends). `onWait` is told once when all are taken.
 * @param {string} name
 * @param {number} count
 * @param {() => void} [onWait]
 * @returns {Promise<{ slot: number, release: () => void }>}
 */
export async function takeSlot(name, count, onWait = () => {}) {
  if (process.platform !== 'linux') return { slot: 0, release: () => {} };
  for (let round = 0; ; round++) {
    for (let i = 0; i < count; i++) {
      const server = await claim(name, i);
      if (server) return { slot: i, release: () => server.close() };
    }
    if (round === 0) onWait();
    await sleep(500);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [command, name, n] = process.argv.slice(2);
  if (command !== 'take' || !name || !Number.isInteger(Number(n)) || Number(n) < 1) {
    console.error('usage: node scripts/lib/slots.mjs take NAME N');
    process.exit(2);
  }
  process.stdin.on('end', () => process.exit(0));
  process.stdin.on('error', () => process.exit(0));
  process.stdin.resume();
  const { slot } = await takeSlot(name, Number(n), () =>
    console.error(`all ${n} ${name} slots of this machine are taken (by other runs): waiting for one`),
  );
  process.stdout.write(`${slot}\n`);
}
