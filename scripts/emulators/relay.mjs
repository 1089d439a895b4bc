import net from 'node:net';
import { HOST } from '../lib/ports.mjs';

/**
 * @typedef {object} Relay
 * @property {number} port where clients connect
 * @property {number | null} target the port it passes them on to
 * @property {boolean} traffic whether anything passed either way since it was last set false
 * @property {() => Promise<void>} close stops listening and cuts every client off
 */

/**
 * A TCP relay from 127.0.0.1:`port` to 127.0.0.1:`target` (which may also be set later). The clients of a backend
 * that keeps its data reach it only through relays, so that closing them ends every client's
 * exchange before the final export: nothing is acknowledged after it. A relay also notes whether
 * anything passed, the cheap sign that the data may have changed. Both ways: a write sent before an
 * export began may be applied after the export's snapshot, and only its acknowledgement, coming back
 * later, tells that the next export is needed.
 * @param {number} port 0 for a free one
 * @param {number | null} [target]
 * @returns {Promise<Relay>}
 */
export function relay(port, target = null) {
  /** @type {Set<[net.Socket, net.Socket]>} */
  const pairs = new Set();
  const state = { traffic: false, target };
  const server = net.createServer((client) => {
    const upstream = net.connect(/** @type {number} */ (state.target), HOST);
    /** @type {[net.Socket, net.Socket]} */
    const pair = [client, upstream];
    pairs.add(pair);
    const end = () => {
      client.destroy();
      upstream.destroy();
      pairs.delete(pair);
    };
    for (const socket of pair) {
      // Small writes and their acknowledgements go at once: Nagle's algorithm would hold each one
      // back until the previous segment's ACK (a delayed ACK, up to 40 ms).
      socket.setNoDelay(true);
      socket.on('error', end);
      socket.on('close', end);
    }
    for (const socket of pair) {
      socket.on('data', () => {
        state.traffic = true;
      });
    }
    client.pipe(upstream);
    upstream.pipe(client);
  });
  return new Promise((resolve, reject) => {
    server.once('error', (/** @type {NodeJS.ErrnoException} */ err) =>
      reject(err.code === 'EADDRINUSE' ? new Error(`port ${port} on ${HOST} is already in use`) : err),
    );
    server.listen(port, HOST, () => {
      resolve(
        Object.assign(state, {
          port: /** @type {net.AddressInfo} */ (server.address()).port,
          close: () =>
            /** @type {Promise<void>} */ (
              new Promise((done) => {
                server.close(() => done());
                for (const [client, upstream] of pairs) {
                  client.destroy();
                  upstream.destroy();
                }
                pairs.clear();
              })
            ),
        }),
      );
    });
  });
}
