import type { ViewStyle } from 'react-native';
import { colors } from './colors';

/** The app's three raised levels: a card on the page, a panel or button above it, a dialog over all. */
export const shadows = {
  card: {
    shadowColor: colors.darkTeal,
    shadowOpacity: 0.1,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  raised: {
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  dialog: {
    shadowColor: '#000',
    shadowOpacity: 0.28,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 5 },
    elevation: 24,
  },
} as const satisfies Record<string, ViewStyle>;
