import { useContext } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Button } from './Button';
import { colors } from './colors';
import { icons } from './images';
import { barHeight } from './layout';
import { shadows } from './shadows';
import { textSize } from './tokens';

/** The status bar's height above a bar; 0 where no safe-area provider is mounted (tests). */
export function useStatusBarHeight(): number {
  return useContext(SafeAreaInsetsContext)?.top ?? 0;
}

/** The brand-blue bar with a back arrow and a title, drawn by the screen itself. */
export function AppBar({
  title,
  onBack,
  height,
  size,
}: {
  title: string;
  onBack: () => void;
  height: number;
  size: number;
}) {
  const top = useStatusBarHeight();
  const icon = size * 0.2;
  return (
    <View style={[styles.bar, { paddingTop: top, height: barHeight(height, top) }]}>
      <Button
        label="Back"
        onPress={onBack}
        kind="icon"
        drawnSize={{ width: icon, height: icon, around: { marginLeft: size * 0.1 } }}
      >
        <Image source={icons.back} style={{ width: icon, height: icon }} />
      </Button>
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[styles.title, { fontSize: size * textSize.barTitle, marginLeft: size * 0.1 }]}
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.brandBlueDeep,
    flexDirection: 'row',
    alignItems: 'center',
    ...shadows.raised,
    zIndex: 1,
  },
  title: { color: colors.white, fontWeight: '700', flexShrink: 1 },
});
