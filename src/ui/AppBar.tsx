import { memo, type ReactNode, useContext } from 'react';
import {
  Image,
  type ImageSourcePropType,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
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

/**
 * The row of one of the app's bars: an icon button at the start and a one-line header title beside
 * it. `children` are drawn first, under both (a ground of the bar's own).
 */
export function BarRow({
  style,
  button: { label, onPress, source, size, margin },
  title,
  titleStyle,
  children,
}: {
  /** The bar's own look and place. */
  style: StyleProp<ViewStyle>;
  /** The button: what it says and does, its picture drawn `size` square, `margin` in from the start. */
  button: { label: string; onPress: () => void; source: ImageSourcePropType; size: number; margin: number };
  title: string;
  /** The title's colour, size and margins. */
  titleStyle: StyleProp<TextStyle>;
  children?: ReactNode;
}) {
  return (
    <View style={[styles.row, style]}>
      {children}
      <Button
        label={label}
        onPress={onPress}
        kind="icon"
        drawnSize={{ width: size, height: size, around: { marginLeft: margin } }}
      >
        <Image source={source} style={{ width: size, height: size }} />
      </Button>
      <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, titleStyle]}>
        {title}
      </Text>
    </View>
  );
}

/** A pushed page's bar: brand blue with a white title, or pale with a dark teal one. */
const TONES = {
  brand: { icon: icons.back, text: textSize.barTitle },
  pale: { icon: icons.backDark, text: textSize.title },
} as const;

/** The bar with a back arrow and a title, drawn by the screen itself; a new record leaves it be. */
export const AppBar = memo(function AppBar({
  title,
  onBack,
  height,
  size,
  tone = 'brand',
}: {
  title: string;
  onBack: () => void;
  height: number;
  size: number;
  tone?: keyof typeof TONES;
}) {
  const top = useStatusBarHeight();
  const { icon, text } = TONES[tone];
  return (
    <BarRow
      style={[bars[tone], { paddingTop: top, height: barHeight(height, top) }]}
      button={{ label: 'Back', onPress: onBack, source: icon, size: size * 0.2, margin: size * 0.1 }}
      title={title}
      titleStyle={[titles[tone], { fontSize: size * text, marginLeft: size * 0.1 }]}
    />
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { fontWeight: '700', flexShrink: 1 },
});

const bars = StyleSheet.create({
  brand: { backgroundColor: colors.brandBlueDeep, ...shadows.raised, zIndex: 1 },
  pale: { backgroundColor: colors.paleFill, ...shadows.card },
});

const titles = StyleSheet.create({
  brand: { color: colors.white },
  pale: { color: colors.darkTeal },
});
