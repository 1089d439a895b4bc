/*
 * Checks that the first-visit flag reads back as stored and falls back to false, over the phone's
 * preferences adapter and then over the in-memory one. Storage is cleared and a backend installed
 * before each test. UserState asks for the backend on every call, so a new instance reads what an
 * earlier one set.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { installBackend } from '@/platform/backend';
import { preferences } from '@/platform/preferences';
import { installMemoryBackend } from '@/platform/testing';
import { UserState } from './UserState';

// The phone's own preferences adapter, over AsyncStorage's in-memory stand-in.
beforeEach(async () => {
  await AsyncStorage.clear();
  installBackend({ ...installMemoryBackend(), preferences });
});

describe('UserState on the phone preferences', () => {
  it.each([
    ['nothing stored', null, false],
    ['true', 'true', true],
    ['false', 'false', false],
    ['text that is not JSON', 'yes', false],
    ['a JSON text', '"true"', false],
    ['a number', '1', false],
    ['null', 'null', false],
    ['a cut-off write', 'tru', false],
  ])('reads %s as %s', async (_name, raw, expected) => {
    // A null row stores nothing, leaving the key absent. Only the bare text true may read as true:
    // '"true"' is valid JSON but a string, so it gives false.
    if (raw !== null) await AsyncStorage.setItem('alreadyVisited', raw);
    await expect(new UserState().getVisitingFlag()).resolves.toBe(expected);
  });

  it('reads back what it set, in a new UserState as at the next start', async () => {
    await AsyncStorage.setItem('alreadyVisited', 'yes');
    await new UserState().setVisitingFlag({ value: true });
    await expect(new UserState().getVisitingFlag()).resolves.toBe(true);
    await new UserState().setVisitingFlag({ value: false });
    await expect(new UserState().getVisitingFlag()).resolves.toBe(false);
  });
});

describe('UserState on the in-memory preferences', () => {
  beforeEach(() => {
    // Runs after the outer hook and replaces its backend, phone preferences included.
    installMemoryBackend();
  });

  it('reads false on a fresh install and then what was set', async () => {
    const state = new UserState();
    expect(await state.getVisitingFlag()).toBe(false);
    await state.setVisitingFlag({ value: true });
    // The setter resolves without waiting for its write, so a timer turn lets that write land
    // before the read.
    await new Promise((r) => setTimeout(r, 0));
    expect(await new UserState().getVisitingFlag()).toBe(true);
    await state.setVisitingFlag({ value: false });
    await new Promise((r) => setTimeout(r, 0));
    expect(await state.getVisitingFlag()).toBe(false);
  });
});
