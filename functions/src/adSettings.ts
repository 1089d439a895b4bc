/**
 * The operator's settings of the ad rewards (functions/.env; `firebase deploy` asks for the units
 * when they are not set there), and what a verified AdMob callback pays under them: only a callback
 * of one of the app's own rewarded ad units pays, and it pays its signed amount up to the bound.
 */
import { defineSecret, defineString } from 'firebase-functions/params';

export const unityCallbackSecret = defineSecret('UNITY_CALLBACK_SECRET');

/** The app's rewarded ad units, comma-separated: "ca-app-pub-…/1234567890" or the bare "1234567890". */
export const admobRewardedAdUnits = defineString('ADMOB_REWARDED_AD_UNITS', {
  description:
    'The AdMob rewarded ad units of the app (EXPO_PUBLIC_TASKS_REWARDED_VIDEO_AD_UNIT_ID), comma-separated',
});

/**
 * The most one AdMob rewarded video pays, whatever its unit reports: `ADMOB_MAX_VIDEO_REWARD`
 * (functions/.env), 10 when unset; a setting that is not a whole number from 1 pays nothing.
 */
export function admobMaxVideoReward(): number {
  const setting = process.env.ADMOB_MAX_VIDEO_REWARD?.trim() || '10';
  return /^[0-9]{1,15}$/.test(setting) ? Number(setting) : 0;
}

/**
 * The ad unit ids of the setting, as AdMob's callback names them in `ad_unit` (the number after the
 * "/" of a full unit id); an entry of another form is left out.
 */
export function adUnitIds(setting: string): Set<string> {
  const ids = new Set<string>();
  for (const entry of setting.split(',')) {
    const id = /^\s*(?:ca-app-pub-[0-9]+\/)?([0-9]+)\s*$/.exec(entry)?.[1];
    if (id) ids.add(id);
  }
  return ids;
}

export type AdMobPay =
  | { readonly pay: number; readonly reported: number }
  | { readonly refused: 'another ad unit' | 'no amount' | 'no bound' };

/**
 * What a verified AdMob rewarded callback of `adUnit` reporting `rewardAmount` pays under the
 * operator's `units` and `max`: nothing for another unit; nothing for an amount that is not a whole
 * number from 1 (a unit set to pay 0 pays nothing); the amount up to `max`, which is paid when more
 * is reported (the ad was watched; the bound caps what a unit set too high can cost).
 */
export function admobPay(
  adUnit: string | undefined,
  rewardAmount: string | undefined,
  units: ReadonlySet<string>,
  max: number,
): AdMobPay {
  if (adUnit === undefined || !units.has(adUnit)) return { refused: 'another ad unit' };
  if (!Number.isSafeInteger(max) || max < 1) return { refused: 'no bound' };
  const reported =
    rewardAmount !== undefined && /^[0-9]{1,15}$/.test(rewardAmount) ? Number(rewardAmount) : 0;
  if (reported < 1) return { refused: 'no amount' };
  return { pay: Math.min(reported, max), reported };
}
