import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/ui/colors';
import { useLayout } from '@/ui/layout';
import { devAdNetwork, devHostSnapshot } from './dev';
import { devAdStyles } from './devAdStyles';

/** Full-screen ads of the development ad network are drawn here, over the whole app frame. */
export function DevAdHost() {
  const ad = useSyncExternalStore(devAdNetwork.subscribe, devHostSnapshot);
  const { size } = useLayout();
  if (!ad) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]} testID="dev-interstitial">
      <View style={devAdStyles.bar}>
        <Text style={[devAdStyles.label, { fontSize: size * 0.09 }]}>Advertisement</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close advertisement"
          hitSlop={12}
          onPress={() => devAdNetwork.close()}
          style={styles.close}
        >
          <Text style={[devAdStyles.buttonText, { fontSize: size * 0.12 }]}>✕</Text>
        </Pressable>
      </View>
      <View style={devAdStyles.body}>
        <View style={[styles.logo, { width: size * 0.9, height: size * 0.9, borderRadius: size * 0.2 }]}>
          <Text style={[styles.logoText, { fontSize: size * 0.3 }]}>Ad</Text>
        </View>
        <Text style={[devAdStyles.headline, { fontSize: size * 0.16 }]}>Development test ad</Text>
        <Text style={[devAdStyles.detail, { fontSize: size * 0.08 }]}>{ad.unitId}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Visit advertiser"
          onPress={() => devAdNetwork.click()}
          style={({ pressed }) => [styles.visit, { opacity: pressed ? 0.8 : 1 }]}
        >
          <Text style={[devAdStyles.buttonText, { fontSize: size * 0.11 }]}>Visit advertiser</Text>
        </Pressable>
      </View>
    </View>
  );
}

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
