/*
 * Checks how a document with missing or null fields is mended: repairsOf names the fields and the
 * kind of value each takes, and repaired fills them in for a given time. Fields of the wrong kind
 * must yield no repair.
 */
import { Timestamp } from './timestamp';
import { repaired, repairsOf } from './UserData';

const NOW = new Date('2030-01-01T00:00:00.000Z');
/**
 * Earlier than NOW, so a timestamp filled in by a repair differs from one the document already
 * held.
 */
const T = Timestamp.fromDate(new Date('2029-06-01T00:00:00.000Z'));
const sound = {
  coins: 1,
  totalCoins: 2,
  keys: 3,
  watches: 4,
  gems: 5,
  money: 6,
  interstitialAdsCount: 0,
  videoAdsCount: 0,
  unityInterstitialAdsCount: 0,
  unityVideoAdsCount: 0,
  timestampDaily: T,
  timestampWeekly: T,
  timestampInterstitialAds: T,
  timestampVideoAds: T,
};

describe('repairsOf: what a document needs before any move', () => {
  it('nothing for a document with every field, stray fields included', () => {
    expect(repairsOf({ ...sound, nickname: 'x' }).size).toBe(0);
  });

  it('a field of the wrong kind is left alone: it is not guessed at', () => {
    expect(repairsOf({ ...sound, keys: 'many', coins: 1.5, watches: -2, timestampVideoAds: 5 }).size).toBe(0);
  });

  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    [
      'missing fields',
      { ...sound, gems: undefined, timestampDaily: undefined },
      { gems: 'zero', timestampDaily: 'now' },
    ],
    ['nulls', { ...sound, money: null, timestampWeekly: null }, { money: 'zero', timestampWeekly: 'now' }],
  ])('%s take what the app reads in their place', (_name, map, expected) => {
    // Flattened to field and kind, so the comparison also fails on a repair of a field that was
    // not expected.
    const repairs = Object.fromEntries([...repairsOf(map as never)].map(([f, v]) => [f, v.kind]));
    expect(repairs).toEqual(expected);
    const after = repaired(map as never, NOW);
    // One pass must be complete: the mended map needs no further repair.
    expect(repairsOf(after).size).toBe(0);
    for (const [field, kind] of Object.entries(expected)) {
      expect(after[field]).toEqual(kind === 'zero' ? 0 : Timestamp.fromDate(NOW));
    }
  });
});
