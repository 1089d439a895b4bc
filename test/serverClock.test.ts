/** @jest-environment node */
// The phone learns the server's clock from the stamps of its own commits (a history entry's), so a
// phone whose clock is off still reckons the times the server judges in the server's clock.
import '@test/support/realFetch';
import { emulatorEnv } from '@test/support/emulator';
import { drillClient } from '@test/support/emulatorClient';
import { historyPath, historyRatePath } from '@/logic/documents';
import { serverNow } from '@/platform/serverClock';
import { serverTime } from '@/platform/store/port';

const env = emulatorEnv();
const HOUR = 3_600_000;
// Learned within the commit's round trip, which a loaded machine stretches past a second: far from an hour.
const CLOSE = 10_000;

(env ? it : it.skip)(
  'a phone an hour fast learns the server time from its first stamped commit',
  async () => {
    const e = env!;
    const email = `clock.${Date.now()}@example.com`;
    const client = await drillClient({
      projectId: e.projectId,
      authHost: e.authHost,
      firestorePort: e.firestorePort,
      email,
    });
    const realNow = Date.now.bind(Date);
    const spy = jest.spyOn(Date, 'now').mockImplementation(() => realNow() + HOUR);
    try {
      // A sign-in entry, as the app writes it: with its rate stamp, both stamped by the server.
      await client.backend.store.commit([
        {
          kind: 'set',
          path: historyRatePath(email),
          data: { at: serverTime, entry: 'clockclockclockclock' },
        },
        {
          kind: 'set',
          path: `${historyPath(email)}/clockclockclockclock`,
          data: { historyMessage: 'User logged In', timestamp: serverTime },
        },
      ]);
      const deadline = realNow() + 5_000;
      while (Math.abs(serverNow().getTime() - realNow()) > CLOSE && realNow() < deadline) {
        await new Promise((r) => setTimeout(r, 20));
      }
      expect(Math.abs(serverNow().getTime() - realNow())).toBeLessThan(CLOSE);
    } finally {
      spy.mockRestore();
      await client.close();
    }
  },
);
