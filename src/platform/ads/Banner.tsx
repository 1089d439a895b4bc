import { settings } from '@/settings';
import { AdMobBanner } from './admob';
import { DevBanner } from './DevBanner';
import type { BannerProps } from './types';

/**
 * A banner of the screen's ad unit, full width, for as long as it is mounted: it is requested when
 * mounted and released when unmounted. The caller places it (the games anchor it at the bottom).
 */
export function AdBanner(props: BannerProps) {
  return settings.adNetwork === 'live' ? <AdMobBanner {...props} /> : <DevBanner {...props} />;
}
