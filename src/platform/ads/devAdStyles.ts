import { StyleSheet } from 'react-native';
import { colors } from '@/ui/colors';

/** What the development network's full-screen ads (interstitials and videos) draw alike. */
export const devAdStyles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 28,
    paddingBottom: 8,
  },
  label: { color: colors.white, fontWeight: '700', letterSpacing: 1, opacity: 0.85 },
  buttonText: { color: colors.white, fontWeight: '700' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, paddingHorizontal: 24 },
  headline: { color: colors.white, fontWeight: '700', textAlign: 'center' },
  detail: { color: colors.paleFill, opacity: 0.75, textAlign: 'center' },
});
