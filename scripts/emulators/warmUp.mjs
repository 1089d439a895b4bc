/** The callables, warmed at start so the first call of a test or a user does not wait for a worker. */
const CALLABLES = [
  'play',
  'collectReward',
  'adTurn',
  'adFailed',
  'adClick',
  'createAccount',
  'redeem',
  'requestPayout',
  'cancelPayout',
  'devAdReward',
];

/**
 * Starts a worker for each callable (the emulator starts one per function at its first call, which
 * takes a second or two): an unauthenticated call is refused at once, after the worker is up.
 * @param {(name: string) => string} functionUrl
 */
export async function warm(functionUrl) {
  await Promise.all(
    CALLABLES.map(async (name) => {
      try {
        const res = await fetch(functionUrl(name), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"data":{}}',
        });
        await res.arrayBuffer();
      } catch {}
    }),
  );
}
