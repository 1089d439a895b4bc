// Ports for the emulators and their relays, reserved so that concurrent starts on one machine (the
// Jest workers' backends, the journeys', the benchmarks', other checkouts') never get the same one.
//
// Probing a port (bind to port 0, read it, close) and handing it to Java or firebase-tools later
// leaves a gap of seconds on a busy machine, in which any other bind to port 0 may be given the same
// port: another start's probe, or the Firestore emulator's own probes for its WebChannel and WebSocket
// ports (it binds port 0, closes, and binds the number later). A reserved port is taken from outside
// the kernel's ephemeral range, which no bind to port 0 and no outgoing connection ever gets, and is
// claimed by a lock no other process of the project can take while this one holds it: an abstract
// Unix socket named after the port, which the kernel releases when its process ends, however it ends.
//
// `node scripts/lib/ports.mjs hold N` reserves N ports, prints them as a JSON array on one line and
// keeps them until its stdin closes: for a process that cannot import this module (a Jest test).
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Everything the project runs listens on loopback only. */
export const HOST = '127.0.0.1';

// Where reserved ports are looked for, less the ephemeral range and the ports the system reserves.
const POOL = [20000, 32767];
// The claims' names. Where abstract sockets do not exist (not Linux), socket files in the temp folder.
const ABSTRACT = process.platform === 'linux';
const CLAIMS = path.join(os.tmpdir(), 'zelvano-ports');

/**
 * A range list as /proc/sys/net/ipv4 writes them: "32768\t60999", "48270-48279,50000".
 * @param {string} file
 * @returns {[number, number][]}
 */
function rangesIn(file) {
  try {
    const text = fs.readFileSync(file, 'utf8').trim();
    if (!text) return [];
    if (/^\d+\s+\d+$/.test(text)) {
      const [lo = 0, hi = 0] = text.split(/\s+/).map(Number);
      return [[lo, hi]];
    }
    return text.split(',').map((r) => {
      const [lo = 0, hi = lo] = r.split('-').map(Number);
      return [lo, hi];
    });
  } catch {
    return [];
  }
}

/** The ports a reservation may take: POOL outside the ephemeral and the system's reserved ports. */
function candidates() {
  const ephemeral = rangesIn('/proc/sys/net/ipv4/ip_local_port_range');
  const excluded = [
    ...(ephemeral.length ? ephemeral : [[32768, 60999]]),
    ...rangesIn('/proc/sys/net/ipv4/ip_local_reserved_ports'),
  ];
  /** @type {number[]} */
  const ports = [];
  for (let p = POOL[0] ?? 0; p <= (POOL[1] ?? 0); p++) {
    if (!excluded.some(([lo, hi]) => p >= lo && p <= hi)) ports.push(p);
  }
  return ports;
}

/**
 * Resolves once `server` listens on `where`; false when the name or the port is taken.
 * @param {net.Server} server
 * @param {string | { port: number, host: string }} where
 */
function listen(server, where) {
  return /** @type {Promise<boolean>} */ (
    new Promise((resolve, reject) => {
      const onError = (/** @type {NodeJS.ErrnoException} */ err) => {
        server.removeListener('listening', onListening);
        if (err.code === 'EADDRINUSE' || err.code === 'EACCES') resolve(false);
        else reject(err);
      };
      const onListening = () => {
        server.removeListener('error', onError);
        resolve(true);
      };
      server.once('error', onError);
      server.once('listening', onListening);
      if (typeof where === 'string') server.listen(where);
      else server.listen(where.port, where.host);
    })
  );
}

/** @param {net.Server} server */
const close = (server) =>
  /** @type {Promise<void>} */ (new Promise((resolve) => server.close(() => resolve())));

/**
 * Takes the claim on `port`, or null when another process holds it.
 * @param {number} port
 * @returns {Promise<net.Server | null>}
 */
async function claim(port) {
  const claimServer = net.createServer((socket) => socket.destroy());
  claimServer.unref();
  if (ABSTRACT) return (await listen(claimServer, `\0zelvano-port-${port}`)) ? claimServer : null;
  fs.mkdirSync(CLAIMS, { recursive: true });
  const file = path.join(CLAIMS, String(port));
  if (await listen(claimServer, file)) return claimServer;
  // A socket file outlives a process that died: taken only if nobody answers on it.
  const alive = await new Promise((resolve) => {
    const probe = net.connect(file, () => {
      probe.destroy();
      resolve(true);
    });
    probe.on('error', () => resolve(false));
  });
  if (alive) return null;
  fs.rmSync(file, { force: true });
  return (await listen(claimServer, file)) ? claimServer : null;
}

/** Whether nothing listens on `port` (a process outside the project may use a port of the pool). @param {number} port */
async function bindable(port) {
  const server = net.createServer();
  server.unref();
  const ok = await listen(server, { port, host: HOST });
  if (ok) await close(server);
  return ok;
}

/**
 * @typedef {object} Reservation
 * @property {number[]} ports
 * @property {() => Promise<void>} release gives the ports back (also done when this process ends)
 */

/**
 * Reserves `count` ports on HOST that nothing listens on now and that no other process of the project
 * gets while they are reserved (see the top of this file).
 * @param {number} count
 * @returns {Promise<Reservation>}
 */
export async function reservePorts(count) {
  const pool = candidates();
  if (pool.length === 0)
    throw new Error(`no port left to reserve in ${POOL.join('-')} outside the ephemeral range`);
  /** @type {{ port: number, server: net.Server }[]} */
  const held = [];
  const start = Math.floor(Math.random() * pool.length);
  for (let i = 0; i < pool.length && held.length < count; i++) {
    const port = /** @type {number} */ (pool[(start + i) % pool.length]);
    const server = await claim(port);
    if (!server) continue;
    if (await bindable(port)) held.push({ port, server });
    else await close(server);
  }
  const release = async () => {
    await Promise.all(held.splice(0).map(({ server }) => close(server)));
  };
  if (held.length < count) {
    await release();
    throw new Error(`could not reserve ${count} free ports in ${POOL.join('-')}`);
  }
  return { ports: held.map((h) => h.port), release };
}

/**
 * A port on HOST that nothing listens on now, reserved until this process ends.
 * @returns {Promise<number>}
 */
export async function freePort() {
  const [port] = (await reservePorts(1)).ports;
  return /** @type {number} */ (port);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [command, n] = process.argv.slice(2);
  if (command !== 'hold' || !Number.isInteger(Number(n)) || Number(n) < 1) {
    console.error('usage: node scripts/lib/ports.mjs hold N');
    process.exit(2);
  }
  const { ports, release } = await reservePorts(Number(n));
  // Kept until the holder's parent closes the pipe (or dies).
  process.stdin.on('end', () => release().then(() => process.exit(0)));
  process.stdin.on('error', () => process.exit(0));
  process.stdin.resume();
  process.stdout.write(`${JSON.stringify(ports)}\n`);
}
