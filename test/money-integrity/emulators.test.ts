/** @jest-environment node */
// Money integrity on the emulators, with the project's security rules and its trusted server:
// concurrent purchases from two phones of one account, a play whose phone dies before its result, and
// the local backend (`npm start`) stopped with Ctrl-C and started again around a purchase and a play.
// (The burst of presses on a game's button is drilled on the in-memory backend in presses.test.tsx.)
import '@test/support/realFetch';
import { emulatorEnv } from '@test/support/emulator';
import {
  confirmedSnapshot,
  type DrillClient,
  drillClient,
  serverHistory,
  serverPatch,
  serverView,
} from '@test/support/emulatorClient';
import { LocalBackend } from '@test/support/localBackend';
import { renderScreen } from '@test/support/renderScreen';
import { scaled } from '@test/support/timeScale';
import { fireEvent, screen } from '@testing-library/react-native';
import { setLogLevel } from 'firebase/firestore';
import { historyPath, userPath } from '@/logic/documents';
import { decidePurchase, SHOP_OFFERS } from '@/logic/moves/purchase';
import { UserData } from '@/logic/UserData';
import { installBackend } from '@/platform/backend';
import { SpinningWheelScreen } from '@/screens/SpinningWheelScreen';
import { DatabaseServices } from '@/services/DatabaseServices';
import { MoveServices } from '@/services/MoveServices';

const env = emulatorEnv();
jest.setTimeout(scaled(90_000));
// The emulator going away is the point of one drill; keep the SDK's reconnect warnings out of the log.
setLogLevel('silent');

const clients: DrillClient[] = [];
afterEach(async () => {
  for (const c of clients.splice(0)) await c.close();
});
beforeAll(() => {
  // Real time and a real server: updates arrive whenever the network delivers them, outside act().
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const describeEmulators = env ? describe : describe.skip;

describeEmulators('two phones of one account buying at once', () => {
  const PURCHASES = 100;
  const OFFER = SHOP_OFFERS.find((o) => o.historyMessage === 'Bought 3 keys')!;

  it(`spend exactly the coins of 2 × ${PURCHASES} purchases, and the next one is refused`, async () => {
    const e = env!;
    const email = `twins.${Date.now()}@example.com`;
    for (let i = 0; i < 2; i++) {
      clients.push(
        await drillClient({
          projectId: e.projectId,
          authHost: e.authHost,
          firestorePort: e.firestorePort,
          email,
        }),
      );
    }
    const url = `http://${e.firestoreHost}:${e.firestorePort}`;
    // Services bind the backend installed when they are made: one set per phone.
    const phones = clients.map((c) => {
      installBackend(c.backend);
      return { moves: new MoveServices(), database: new DatabaseServices() };
    });
    await phones[0]!.database.createUser({ email });
    const budget = 2 * PURCHASES * OFFER.price;
    await serverPatch(url, e.projectId, userPath(email), { coins: budget });
    const start = await confirmedSnapshot(
      clients[1]!.backend.store,
      userPath(email),
      (d) => d.coins === budget,
      15_000,
    );
    // Both phones decide every purchase on the record they saw at the start: the store adds up.
    const seen = UserData.fromMap(start);

    const started = Date.now();
    const acks = await Promise.all(
      phones.map(async ({ moves }) => {
        const pending: Promise<void>[] = [];
        for (let i = 0; i < PURCHASES; i++) {
          const decision = decidePurchase(OFFER, seen);
          if (decision.kind !== 'move') throw new Error('refused');
          pending.push(moves.commit(decision.move));
          await null; // the other phone gets its go
        }
        return Promise.allSettled(pending);
      }),
    );
    const elapsed = Date.now() - started;
    for (const c of clients) {
      await confirmedSnapshot(c.backend.store, userPath(email), (d) => d.coins === 0, 30_000);
    }
    const server = await serverView(url, e.projectId, userPath(email), historyPath(email));
    console.log(
      `two phones × ${PURCHASES} purchases: ${clients.map((c) => `${c.counts.issued} commits (${c.counts.acknowledged} acknowledged, ${c.counts.failed} refused)`).join(' / ')}; ` +
        `coins ${budget} → ${server.fields.coins}, keys ${server.fields.keys}, ` +
        `${server.entries} history entries; all acknowledged in ${elapsed} ms`,
    );
    expect(acks.flat().every((a) => a.status === 'fulfilled')).toBe(true);
    expect(server.fields).toMatchObject({ coins: 0, keys: 2 * PURCHASES * 3, totalCoins: 100 });
    expect(server.entries).toBe(2 * PURCHASES);
    // Both phones still show coins to spend on a stale record: the server refuses the overspend whole.
    const overspend = decidePurchase(OFFER, seen);
    if (overspend.kind !== 'move') throw new Error('refused');
    await expect(phones[1]!.moves.commit(overspend.move)).rejects.toBeTruthy();
    const after = await serverView(url, e.projectId, userPath(email), historyPath(email));
    expect(after.fields).toMatchObject({ coins: 0, keys: 2 * PURCHASES * 3 });
    expect(after.entries).toBe(2 * PURCHASES);
  });
});

describeEmulators('a phone that dies mid-spin', () => {
  it('has its play made once, price and prize, by the server it reached at the press', async () => {
    const e = env!;
    const email = `gone.${Date.now()}@example.com`;
    const client = await drillClient({
      projectId: e.projectId,
      authHost: e.authHost,
      firestorePort: e.firestorePort,
      functionsPort: Number(new URL(process.env.FUNCTIONS_EMULATOR_ORIGIN!).port),
      email,
    });
    clients.push(client);
    installBackend(client.backend);
    await new DatabaseServices().createUser({ email });
    await confirmedSnapshot(client.backend.store, userPath(email), () => true, 15_000);
    renderScreen(SpinningWheelScreen);
    const spin = await screen.findByRole(
      'button',
      { name: 'Spin for 10 coins' },
      { timeout: scaled(15_000) },
    );
    fireEvent.press(spin);
    // The wheel shows the price taken; once the server has made the press, the app is killed while
    // the wheel still turns.
    await screen.findByText('90', undefined, { timeout: scaled(2_000) });
    const url = `http://${e.firestoreHost}:${e.firestorePort}`;
    const view = () => serverView(url, e.projectId, userPath(email), historyPath(email));
    for (const began = Date.now(); (await view()).entries === 0; ) {
      if (Date.now() - began > 30_000) throw new Error('the server never made the press');
      await sleep(50);
    }
    await client.die();
    const server = await view();
    const { coins, keys, watches, gems } = server.fields as Record<string, number>;
    // One play: the price once (10 of a new account's 100 coins; it also has 10 gems), one prize of the list.
    const won = coins! + keys! + watches! + gems! - (100 + 10 - 10);
    expect([1, 3, 5, 10, 20]).toContain(won);
    expect(server.entries).toBe(1);
  });
});

describeEmulators("`npm start`'s backend stopped with Ctrl-C and started again", () => {
  let backend: LocalBackend;
  beforeAll(async () => {
    backend = await LocalBackend.create();
    await backend.start();
  });
  afterAll(() => backend?.dispose());

  // biome-ignore format: kept as written, its limits scaled
  it('keeps the purchase it acknowledged, and a spin pressed while it is down shows what the server made of it', async () => {
    const { FIRESTORE_PORT, AUTH_PORT, FUNCTIONS_PORT } = backend.ports;
    const url = `http://127.0.0.1:${FIRESTORE_PORT}`;
    const projectId = 'demo-zelvano';
    const email = `outage.${Date.now()}@example.com`;
    const client = await drillClient({
      projectId,
      authHost: `127.0.0.1:${AUTH_PORT}`,
      firestorePort: FIRESTORE_PORT,
      functionsPort: FUNCTIONS_PORT,
      email,
    });
    clients.push(client);
    installBackend(client.backend);
    await new DatabaseServices().createUser({ email });
    renderScreen(SpinningWheelScreen);
    const spin = await screen.findByRole('button', { name: 'Spin for 10 coins' }, { timeout: scaled(15_000) });
    // A purchase acknowledged right before the stop, so after any export the backend made meanwhile.
    const buy = decidePurchase(
      SHOP_OFFERS.find((o) => o.historyMessage === 'Bought 3 keys')!,
      UserData.fromMap(await confirmedSnapshot(client.backend.store, userPath(email), () => true, 15_000)),
    );
    if (buy.kind !== 'move') throw new Error('refused');
    await new MoveServices().commit(buy.move);
    expect(await backend.stop('SIGINT')).toBe(0);
    const stoppedAt = Date.now();
    // A spin while the server is away: asked again under its call id until the server answers, which
    // it does once it is back: the play made (back within the call's deadline), or refused as late.
    fireEvent.press(spin);
    await backend.start();
    const restartedAt = Date.now();
    const shown = await screen.findByText(/^(Congratulations!|No connection)$/, undefined, {
      timeout: scaled(60_000),
    });
    const answeredAfter = Date.now() - stoppedAt;
    const made = shown.props.children === 'Congratulations!';
    const history = await serverHistory(url, projectId, email);
    const server = await serverView(url, projectId, userPath(email), historyPath(email));
    console.log(
      `backend restart: a spin pressed while down answered ${made ? 'with its prize' : '"No connection"'} ` +
        `${answeredAfter} ms after the stop, ${Date.now() - restartedAt} ms after the restart; final coins ` +
        `${server.fields.coins}, ${server.entries} history entries`,
    );
    if (made) {
      // 100 coins - 60 for the keys, kept across the stop; then the spin's price and its prize.
      const win = history.find((m) => m.endsWith('by spinning wheel'))!;
      const [, amount, item] = /^You win (\d+) (\w+) by spinning wheel$/.exec(win)!;
      expect(server.fields.coins).toBe(30 + (item === 'coins' ? Number(amount) : 0));
      expect(server.entries).toBe(2);
    } else {
      // Said only when the server refused the late call: it took nothing.
      expect(screen.getByText('Nothing was taken. Check your connection and try again.')).toBeTruthy();
      expect(server.fields).toMatchObject({ coins: 40, totalCoins: 100 });
      expect(server.entries).toBe(1);
    }
    // A change made on the server (as the operator tool would) reaches the listener: it is live again.
    // The SDK reconnects its listen stream with a backoff that grows to a minute between tries while
    // the backend was away, so the listener may take that long to come back.
    const patchedAt = Date.now();
    await serverPatch(url, projectId, userPath(email), { keys: 7 });
    await confirmedSnapshot(client.backend.store, userPath(email), (d) => d.keys === 7, 150_000);
    console.log(
      `backend restart: the listener saw the server's change ${Date.now() - patchedAt} ms after it`,
    );
  }, scaled(300_000));
});

if (!env) it.skip('money integrity on the emulators (run through npm test)', () => {});
