/** @jest-environment node */
/// <reference types="node" />
// Provably fair plays on the Functions emulator (started by scripts/test.mjs): the commitment comes
// before the play, the play draws from it, and the seed revealed at retirement recomputes the play.
import '@test/support/realFetch';
import { randomBytes } from 'node:crypto';
import { emulatorEnv } from '@test/support/emulator';
import { serverRead, serverWrite, signedInApp } from '@test/support/emulatorClient';
import { serverCaller } from '@test/support/serverCaller';
import { scaled } from '@test/support/timeScale';
import { doc, getDocFromServer, setDoc, setLogLevel } from 'firebase/firestore';
import { checkPlay, fairSeedPath, playProofPath, revealedSeedPath, secretSeedPath } from '@/logic/fairDraw';
import { newAccountFields } from '@/logic/userSchema';

// Refused writes are part of what is tested; keep the SDK from logging each one as a warning.
setLogLevel('error');
// Jest's default limit of five seconds is too short for a case that makes a long run of emulator
// calls one after the other, so the limit starts from 60 seconds.
jest.setTimeout(scaled(60_000));

const env = emulatorEnv();
// Thrown while the module loads, so a run without the emulators stops with one clear message
// instead of a refused connection in each case. The check does not narrow env inside the function
// declaration below, hence env! there.
if (!env || !process.env.FUNCTIONS_EMULATOR_ORIGIN) throw new Error('Run through npm test: no emulators');
const FIRESTORE = `http://${env.firestoreHost}:${env.firestorePort}`;
const PROJECT = env.projectId;

/**
 * The counter tells apart accounts made in the same millisecond; the time in the address keeps a
 * later run against the same emulators from meeting them again.
 */
let accounts = 0;
const closers: (() => Promise<void>)[] = [];
afterAll(() => Promise.all(closers.map((close) => close())));

async function account() {
  const email = `fair-${Date.now().toString(36)}-${accounts++}@example.com`;
  const client = await signedInApp({
    projectId: PROJECT,
    authHost: env!.authHost,
    firestorePort: env!.firestorePort,
    email,
  });
  closers.push(client.close);
  const now = new Date();
  // The spread comes first, so the balances below it win over the defaults for a new account. 500
  // coins and 30 keys leave ample room for two wheel plays at 10 coins and a crate at 3 keys.
  await serverWrite(FIRESTORE, PROJECT, `users/${email}`, {
    ...newAccountFields(now),
    coins: 500,
    totalCoins: 500,
    keys: 30,
    gems: 0,
  });
  const call = serverCaller(client.app);
  // Asks the server and not the SDK's cache, so a read straight after a callable sees what that
  // call wrote. A missing document gives undefined, which the check for an unrevealed seed relies
  // on.
  const read = async (path: string) => (await getDocFromServer(doc(client.db, path))).data();
  const write = (path: string, data: Record<string, string>) => setDoc(doc(client.db, path), data);
  return { email, call, read, write };
}

const pressId = () => randomBytes(12).toString('hex');

describe('fair plays', () => {
  it('commit, play, retire, check: the revealed seed recomputes every play made with it', async () => {
    const { email, call, read, write } = await account();
    const commitment = await call('playSeed', { renew: false });
    expect(commitment.hash).toMatch(/^[0-9a-f]{64}$/);
    // Asking again is the same commitment; the account reads it, never the seed behind it.
    expect((await call('playSeed', { renew: false })).hash).toBe(commitment.hash);
    expect(await read(fairSeedPath(email))).toMatchObject({ hash: commitment.hash });
    await expect(read(secretSeedPath(email))).rejects.toMatchObject({ code: 'permission-denied' });
    // Nor may it write a commitment of its own choosing.
    await expect(write(fairSeedPath(email), { hash: '0'.repeat(64) })).rejects.toMatchObject({
      code: 'permission-denied',
    });

    const plays = [];
    // The wheel comes twice so that one seed draws the same game under two play ids.
    for (const game of ['wheel', 'crate', 'wheel'] as const) {
      const callId = pressId();
      const answer = await call('play', { game, callId, seedHash: commitment.hash });
      // Narrows the answer to a win, and puts the refusal's own text in the failure.
      if (answer.kind !== 'won') throw new Error(answer.alert.text);
      expect(answer).toMatchObject({ playId: callId, seedHash: commitment.hash });
      expect(await read(playProofPath(email, callId))).toMatchObject({
        seedHash: commitment.hash,
        code: answer.code,
        game,
      });
      plays.push(answer);
    }
    // Not revealed while in use.
    expect(await read(revealedSeedPath(email, commitment.hash))).toBeUndefined();

    // Renewing retires the seed: the answer names the old hash as revealed and brings the hash of
    // the next commitment.
    const renewed = await call('playSeed', { renew: true });
    expect(renewed.revealed).toBe(commitment.hash);
    expect(renewed.hash).not.toBe(commitment.hash);
    const revealed = (await read(revealedSeedPath(email, commitment.hash)))!;
    // The check is given the revealed seed, the hash shown before the play, the play id and the
    // code, and asks the server nothing. A changed seed would fail hashMatches, a changed prize
    // codeMatches.
    for (const play of plays) {
      const check = checkPlay({
        seed: revealed.seed,
        seedHash: commitment.hash,
        playId: play.playId!,
        code: play.code,
      });
      expect(check).toMatchObject({ kind: 'checked', hashMatches: true, codeMatches: true });
    }

    // The history line of a play links to its proof and says what it changed.
    const list = await fetch(
      `${FIRESTORE}/v1/projects/${PROJECT}/databases/(default)/documents/usersHistory/${email}/history`,
      { headers: { authorization: 'Bearer owner' } },
    ).then((r) => r.json() as Promise<{ documents: { fields: Record<string, { stringValue?: string }> }[] }>);
    // Sorted on both sides, because the documents need not be listed in the order of the plays.
    const ids = list.documents.map((d) => d.fields.playId?.stringValue).sort();
    expect(ids).toEqual(plays.map((p) => p.playId).sort());
    // The price comes first with a true minus sign (U+2212), not a hyphen, then the prize: a wheel
    // play that wins 10 coins reads "−10 coins, +10 coins". A missing field becomes an empty text
    // and fails the pattern.
    expect(
      list.documents.every((d) =>
        /^\u2212(10 coins|3 keys), \+\d+ (coins|keys|watches|gems)$/.test(d.fields.change?.stringValue ?? ''),
      ),
    ).toBe(true);
  });

  it('a play pressed on a commitment since renewed takes nothing', async () => {
    const { email, call } = await account();
    const old = await call('playSeed', { renew: false });
    await call('playSeed', { renew: true });
    // Read after the renewal, so the comparison below covers the refused play alone, over the
    // whole document.
    const before = await serverRead(FIRESTORE, PROJECT, `users/${email}`);
    const answer = await call('play', { game: 'wheel', callId: pressId(), seedHash: old.hash });
    expect(answer).toMatchObject({ kind: 'refused', alert: { title: 'New fair-play seed' } });
    expect(await serverRead(FIRESTORE, PROJECT, `users/${email}`)).toEqual(before);
  });

  it('a seed a day old draws the play pressed on it, then is revealed and replaced', async () => {
    const { email, call, read } = await account();
    const first = await call('playSeed', { renew: false });
    const secret = (await serverRead(FIRESTORE, PROJECT, secretSeedPath(email)))!;
    // Only the age changes; the spread keeps the seed, so it still matches the hash already given
    // out. 25 hours is an hour past the day, so small clock differences cannot matter.
    await serverWrite(FIRESTORE, PROJECT, secretSeedPath(email), {
      ...secret,
      createdAt: Date.now() - 25 * 3_600_000,
    });
    const callId = pressId();
    const answer = await call('play', { game: 'crate', callId, seedHash: first.hash });
    if (answer.kind !== 'won') throw new Error(answer.alert.text);
    // The answer still names the old commitment, although the same call goes on to retire it: no
    // renewal is asked for before the revealed seed is read below.
    expect(answer.seedHash).toBe(first.hash);
    const revealed = (await read(revealedSeedPath(email, first.hash)))!;
    expect(
      checkPlay({ seed: revealed.seed, seedHash: first.hash, playId: callId, code: answer.code }),
    ).toMatchObject({ codeMatches: true, hashMatches: true });
    expect((await read(fairSeedPath(email)))!.hash).not.toBe(first.hash);
  });
});
