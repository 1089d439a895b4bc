/*
 * Exercises UserData.fromMap, which turns a stored document's field map into a frozen record. The
 * cases start from one full document and override a field or two, covering three outcomes: a
 * stored value is kept, a missing or null one gets a default, and one of the wrong kind throws.
 */
import { Timestamp } from './timestamp';
import { type FieldMap, UserData } from './UserData';

const at = new Timestamp(1_700_000_000, 123_000_000);
const full: FieldMap = {
  totalCoins: 300,
  money: 20,
  coins: 120,
  keys: 3,
  watches: 4,
  gems: 5000,
  timestampDaily: at,
  timestampWeekly: at,
  interstitialAdsCount: 24,
  videoAdsCount: 19,
  timestampInterstitialAds: at,
  timestampVideoAds: at,
  unityInterstitialAdsCount: 3,
  unityVideoAdsCount: 4,
};

describe('UserData.fromMap', () => {
  it('takes every stored value of a full document', () => {
    const record = UserData.fromMap(full);
    expect(record).toMatchObject({ totalCoins: 300, money: 20, coins: 120, keys: 3, watches: 4, gems: 5000 });
    expect(record).toMatchObject({
      interstitialAdsCount: 24,
      videoAdsCount: 19,
      unityInterstitialAdsCount: 3,
    });
    // The record carries Date objects, so the stored Timestamp is converted before the comparison.
    expect(record.timestampDaily).toEqual(at.toDate());
    expect(record.stored).toEqual({
      timestampDaily: true,
      timestampWeekly: true,
      timestampInterstitialAds: true,
      timestampVideoAds: true,
    });
    expect(Object.isFrozen(record)).toBe(true);
  });

  it.each<[string, FieldMap, Partial<UserData>]>([
    ['a missing balance is 0', { ...full, gems: undefined }, { gems: 0 }],
    ['a null balance is 0', { ...full, gems: null }, { gems: 0 }],
    ['a missing counter is 0', { ...full, videoAdsCount: undefined }, { videoAdsCount: 0 }],
    ['a null counter is 0', { ...full, unityVideoAdsCount: null }, { unityVideoAdsCount: 0 }],
    ['zero stays zero', { ...full, coins: 0 }, { coins: 0 }],
  ])('%s', (_name, map, expected) => {
    // A key set to undefined reads like an absent one, since the lookup gives undefined either
    // way.
    expect(UserData.fromMap(map)).toMatchObject(expected);
  });

  it('gives a missing or null timestamp the conversion time, and says it was not stored', () => {
    const now = new Date('2031-05-06T07:08:09Z');
    // One field is undefined and one is null: both must take the passed time, while the weekly one
    // still counts as stored.
    const record = UserData.fromMap({ ...full, timestampDaily: undefined, timestampVideoAds: null }, now);
    expect(record.timestampDaily).toEqual(now);
    expect(record.timestampVideoAds).toEqual(now);
    expect(record.stored.timestampDaily).toBe(false);
    expect(record.stored.timestampVideoAds).toBe(false);
    expect(record.stored.timestampWeekly).toBe(true);
    // The fallback moves with each conversion, here by one second, so such a time says nothing
    // about the document; `stored` tells the two apart.
    const later = UserData.fromMap({ ...full, timestampDaily: undefined }, new Date(now.getTime() + 1000));
    expect(later.timestampDaily.getTime()).toBeGreaterThan(record.timestampDaily.getTime());
  });

  it.each<[string, FieldMap | undefined]>([
    ['no document', undefined],
    ['a float balance', { ...full, coins: 1.5 }],
    ['a text balance', { ...full, gems: '10' }],
    ['a boolean balance', { ...full, keys: true }],
    ['a balance past 2^53', { ...full, totalCoins: 2 ** 53 }],
    ['a float counter', { ...full, videoAdsCount: 0.5 }],
    ['a text where a timestamp belongs', { ...full, timestampDaily: '2020-01-01' }],
  ])('fails for %s', (_name, map) => {
    // 2 ** 53 is whole but one past the largest safe integer, so it is refused. The date text
    // fails because only a Timestamp instance is accepted, however readable the text is.
    expect(() => UserData.fromMap(map)).toThrow();
  });
});
