import { Linking } from 'react-native';
import type { UrlLauncher } from './port';

export type { UrlLauncher } from './port';

/** React Native's Linking (on the web: a new browser tab). */
export const urlLauncher = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  async openURL(url) {
    await Linking.openURL(url);
  },
} satisfies UrlLauncher;
