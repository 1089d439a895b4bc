import { useContext } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { colors } from './colors';
import { icons } from './images';
import { barHeight, hitArea } from './layout';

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
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        style={({ pressed }) => [
          { opacity: pressed ? 0.6 : 1 },
          hitArea(icon, icon, { marginLeft: size * 0.1 }),
        ]}
      >
        <Image source={icons.back} style={{ width: icon, height: icon }} />
      </Pressable>
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[styles.title, { fontSize: size * 0.17, marginLeft: size * 0.1 }]}
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.brandBlue,
    flexDirection: 'row',
    alignItems: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  title: { color: colors.white, fontWeight: '700', flexShrink: 1 },
});
