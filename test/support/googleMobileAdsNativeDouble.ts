import { DeviceEventEmitter, NativeModules } from 'react-native';
import MODULES from './googleMobileAdsModules.json';

/**
 * A double of the native half of react-native-google-mobile-ads (the Google Mobile Ads SDK cannot
 * run here). It installs recording stubs under the library's native module names, so the library's
 * own JS classes (RewardedAd, InterstitialAd, AdsConsent, MobileAds) run unchanged on top of it, and
 * it fires native events the way the SDK's modules send them. Install it before the library is
 * first required: the library looks its modules up when it is loaded.
 */

export interface NativeCall {
  readonly module: string;
  readonly method: string;
  readonly args: readonly unknown[];
}

type Impl = Record<string, (...args: never[]) => unknown>;

/** One of the library's native modules (googleMobileAdsModules.json, which the native host shares). */
export type NativeModuleName = string;

/** Names outside the list are refused: `calls('RNGoogleMobileAdModule')` would find nothing and pass. */
function known(module: NativeModuleName): NativeModuleName {
  if (!MODULES.includes(module)) throw new Error(`${module} is not a native module of the ad library`);
  return module;
}

export interface ConsentInfoDouble {
  status: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED';
  isConsentFormAvailable: boolean;
}

const calls: NativeCall[] = [];
const overrides = new Map<string, Impl>();

function stub(module: NativeModuleName): object {
  return new Proxy(
    {},
    {
      get(_target, method) {
        // Not thenable, and no other symbol lookups are calls.
        if (typeof method !== 'string' || method === 'then') return undefined;
        return (...args: unknown[]) => {
          calls.push({ module, method, args });
          const impl = overrides.get(module)?.[method] as ((...a: unknown[]) => unknown) | undefined;
          if (impl) return impl(...args);
          if (method === 'getConstants') return {};
          // The library awaits some calls (initialize, show, consent): answer them by default.
          return method.endsWith('Load') || method.startsWith('events') || method === 'addListener'
            ? undefined
            : Promise.resolve(undefined);
        };
      },
    },
  );
}

let installed = false;

export const googleMobileAdsNativeDouble = {
  /** Puts the stubs in place; idempotent. */
  install(): void {
    if (installed) return;
    installed = true;
    const modules = NativeModules as Record<string, unknown>;
    for (const name of MODULES) modules[name] = stub(name);
  },
  /** Answers of one module's methods, in place of the default (undefined, or a resolved promise). */
  answer(module: NativeModuleName, impl: Impl): void {
    overrides.set(known(module), { ...overrides.get(module), ...impl });
  },
  calls(module?: NativeModuleName, method?: string): NativeCall[] {
    if (module) known(module);
    return calls.filter((c) => (!module || c.module === module) && (!method || c.method === method));
  },
  /** Forgets recorded calls and answers (between tests). */
  reset(): void {
    calls.length = 0;
    overrides.clear();
  },
  /**
   * An ad event as the SDK's module sends it, e.g. `adEvent('rewarded', 3, 'unit', { type:
   * 'rewarded_loaded' })`: the library routes it to the ad of that request id and unit.
   */
  adEvent(
    kind: 'rewarded' | 'interstitial',
    requestId: number,
    adUnitId: string,
    body: { type: string; error?: { code: string; message: string }; data?: unknown },
  ): void {
    DeviceEventEmitter.emit(`rnapp_google_mobile_ads_${kind}_event`, { adUnitId, requestId, body });
  },
  /** The request id and options of the n-th native load of a kind (0 = first since reset). */
  load(
    kind: 'rewarded' | 'interstitial',
    n: number,
  ): { requestId: number; unitId: string; options: unknown } {
    const loads = calls.filter((c) => c.method === `${kind}Load`);
    const call = loads[n];
    if (!call) throw new Error(`no ${kind} load #${n} (${loads.length} made)`);
    const [requestId, unitId, options] = call.args as [number, string, unknown];
    return { requestId, unitId, options };
  },
  /** A consent state as the UMP SDK reports it. */
  consentInfo(info: Partial<ConsentInfoDouble>): ConsentInfoDouble {
    return {
      status: 'NOT_REQUIRED',
      canRequestAds: true,
      privacyOptionsRequirementStatus: 'NOT_REQUIRED',
      isConsentFormAvailable: false,
      ...info,
    };
  },
};
