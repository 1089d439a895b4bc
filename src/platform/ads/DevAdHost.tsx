/*
 * Draws the development interstitial now on screen and passes its two buttons back to the network.
 * No state lives here: `devAdNetwork` notifies its subscribers, the snapshot is read again, and
 * the ad appears or goes. A press calls `close()` or `click()`, which look up the newest showing
 * ad themselves; a click leaves the ad up, a close publishes the new snapshot and then tells the
 * ad's listener.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';
import { useLayout } from '@/ui/layout';
import { devAdNetwork, devHostSnapshot } from './devAdMob';
import { devAdStyles } from './devAdStyles';

/** Full-screen ads of the development ad network are drawn here, over the whole app frame. */
export function DevAdHost() {
  // The snapshot must keep its identity between changes, or React would re-render without end;
  // `devAdNetwork.showing()` builds a new object per call and could not serve here.
  const ad = useSyncExternalStore(devAdNetwork.subscribe, devHostSnapshot);
  // Stays above the early return, because hooks must run in the same order on every render.
  const { size } = useLayout();
  if (!ad) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]} testID="dev-interstitial">
      <View style={devAdStyles.bar}>
        <Text style={[devAdStyles.label, { fontSize: size * 0.09 }]}>Advertisement</Text>
        <Button
          label="Close advertisement"
          onPress={() => devAdNetwork.close()}
          pressedOpacity={1}
          style={styles.close}
          extra={{ hitSlop: 12 }}
        >
          <Text style={[devAdStyles.buttonText, { fontSize: size * 0.12 }]}>✕</Text>
        </Button>
      </View>
      <View style={devAdStyles.body}>
        <View style={[styles.logo, { width: size * 0.9, height: size * 0.9, borderRadius: size * 0.2 }]}>
          <Text style={[styles.logoText, { fontSize: size * 0.3 }]}>Ad</Text>
        </View>
        <Text style={[devAdStyles.headline, { fontSize: size * 0.16 }]}>Development test ad</Text>
        <Text style={[devAdStyles.detail, { fontSize: size * 0.08 }]}>{ad.unitId}</Text>
        <Button
          label="Visit advertiser"
          onPress={() => devAdNetwork.click()}
          pressedOpacity={0.8}
          style={styles.visit}
        >
          <Text style={[devAdStyles.buttonText, { fontSize: size * 0.11 }]}>Visit advertiser</Text>
        </Button>
      </View>
    </View>
  );
}

/**
 * `zIndex` orders siblings, while Android also needs `elevation` to draw this layer on top.
 */
const styles = StyleSheet.create({
  // Above the alerts' layer (2000): a full-screen ad covers everything.
  layer: { zIndex: 3000, elevation: 30, backgroundColor: colors.darkTeal },
  close: { padding: 6 },
  logo: { backgroundColor: colors.brandBlue, alignItems: 'center', justifyContent: 'center' },
  logoText: { color: colors.white, fontWeight: '800' },
  visit: {
    marginTop: 12,
    backgroundColor: colors.brandBlue,
    borderRadius: 24,
    paddingVertical: 12,
    paddingHorizontal: 28,
  },
});
