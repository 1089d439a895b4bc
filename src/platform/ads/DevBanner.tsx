import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '@/ui/colors';
import { useLayout } from '@/ui/layout';
import { DEV_BANNER_LOAD_MS, registerDevBanner } from './devAdMob';
import type { BannerProps } from './types';

/** The development network's banner: a strip labelled "Advertisement" that fills after a short delay. */
export function DevBanner({ unitId, targeting, onLoaded, onFailed }: BannerProps) {
  const [loaded, setLoaded] = useState(false);
  const { height, size } = useLayout();
  // One request per mount, like a native banner view; the strip is released when its screen closes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the request is made once, with the first props.
  useEffect(() => {
    const banner = registerDevBanner(unitId, targeting);
    const timer = setTimeout(() => {
      if (banner.fills()) {
        setLoaded(true);
        onLoaded();
      } else {
        onFailed(new Error('No fill'));
      }
    }, DEV_BANNER_LOAD_MS);
    return () => {
      clearTimeout(timer);
      banner.release();
    };
  }, []);
  if (!loaded) return null;
  return (
    <View
      testID="dev-banner"
      accessibilityLabel="Advertisement"
      style={[styles.strip, { height: Math.max(50, height * 0.07) }]}
    >
      <Text style={[styles.label, { fontSize: size * 0.07 }]}>Advertisement</Text>
      <Text style={[styles.unit, { fontSize: size * 0.055 }]} numberOfLines={1}>
        {unitId}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.paleFill,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.grey,
  },
  label: { color: colors.darkTeal, fontWeight: '700', letterSpacing: 1 },
  unit: { color: colors.grey },
});
