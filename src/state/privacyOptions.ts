import { useSyncExternalStore } from 'react';
import { SORRY_ERROR } from '@/logic/alerts';
import { adsConsent } from '@/platform/ads/consent';
import { showAlert } from '@/ui/alert';

/**
 * The drawer's "Privacy options": offered only where the ad network's consent form says the user
 * must be able to change their choice; opening it shows that form.
 */
export function usePrivacyOptions(): { required: boolean; open: () => void } {
  const required = useSyncExternalStore(adsConsent.subscribe, adsConsent.privacyOptionsRequired);
  return {
    required,
    open: () => {
      adsConsent.showPrivacyOptions().catch(() => showAlert(SORRY_ERROR));
    },
  };
}
