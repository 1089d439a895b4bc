import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from './colors';
import { icons } from './images';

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
  const icon = size * 0.2;
  return (
    <View style={[styles.bar, { paddingTop: height * 0.03, height: height * 0.1 }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        hitSlop={12}
        style={({ pressed }) => ({ opacity: pressed ? 0.6 : 1, paddingHorizontal: size * 0.1 })}
      >
        <Image source={icons.back} style={{ width: icon, height: icon }} />
      </Pressable>
      <Text accessibilityRole="header" style={[styles.title, { fontSize: size * 0.17 }]}>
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
  title: { color: colors.white, fontWeight: '700' },
});
