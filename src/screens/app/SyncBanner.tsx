import { StyleSheet, Text, View } from 'react-native';
import { type SyncState, useSyncState } from '@/state/sync';
import { colors } from '@/ui/colors';
import { fontSize, useLayout } from '@/ui/layout';
import { shadows } from '@/ui/shadows';
import { radii, textSize } from '@/ui/tokens';

const TEXTS: Record<Exclude<SyncState, null>, string> = {
  offline: 'You are offline. Your changes will be sent when the connection is back.',
  sending: 'Back online: sending your changes…',
};

/**
 * A banner at the foot of the app while changes wait to reach the server: offline, then while they
 * are sent; gone once they are. It lets every tap through to what lies beneath it.
 */
export function SyncBanner() {
  const state = useSyncState();
  const { width, size } = useLayout();
  if (!state) return null;
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.place]}>
      <View
        testID="sync-banner"
        role="status"
        aria-live="polite"
        accessibilityLiveRegion="polite"
        style={[styles.banner, { maxWidth: width * 0.92, marginBottom: size * 0.1 }]}
      >
        <Text style={[styles.text, { fontSize: fontSize(size * textSize.note) }]}>{TEXTS[state]}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { justifyContent: 'flex-end', alignItems: 'center', zIndex: 1900 },
  banner: {
    backgroundColor: colors.darkTeal,
    borderRadius: radii.xl,
    paddingHorizontal: 14,
    paddingVertical: 10,
    ...shadows.raised,
  },
  text: { color: colors.white, fontWeight: '600', textAlign: 'center' },
});
