import type { AdTargeting } from './port';

/** What a screen gives its banner. */
export interface BannerProps {
  unitId: string;
  targeting: AdTargeting;
  onLoaded: () => void;
  onFailed: (error: Error) => void;
}
