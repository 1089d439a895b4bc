import { Linking } from 'react-native';
import type { UrlLauncher } from './port';

export type { UrlLauncher } from './port';

/**
 * Whether `link` has the form of something the launcher opens: an absolute http(s) address with a
 * host, or a link in an app store's own scheme (`market:`, `itms-apps:`). The web's `canOpenURL` says
 * yes to any text (it would open it as an address relative to the app), so this is asked first.
 */
export function hasLaunchableForm(link: string): boolean {
  return /^https?:\/\/[^\s/?#@]+(?:[/?#]\S*)?$/i.test(link) || /^(?:market|itms-appss?):\S+$/i.test(link);
}

/** React Native's Linking (on the web: a new browser tab). */
export const urlLauncher = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  async openURL(url) {
    await Linking.openURL(url);
  },
} satisfies UrlLauncher;
