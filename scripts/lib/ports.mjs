import net from 'node:net';

/** Everything the project runs listens on loopback only. */
export const HOST = '127.0.0.1';

/** A TCP port on HOST that nothing listens on now. */
export function freePort() {
  return /** @type {Promise<number>} */ (
    new Promise((resolve, reject) => {
      const server = net.createServer();
      server.unref();
      server.on('error', reject);
      server.listen(0, HOST, () => {
        const { port } = /** @type {net.AddressInfo} */ (server.address());
        server.close(() => resolve(port));
      });
    })
  );
}
