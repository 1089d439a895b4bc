import { StyleSheet, Text } from 'react-native';
import { Button } from './Button';
import { colors } from './colors';
import { type Around, MIN_TARGET, fontSize as readable } from './layout';

const LINE = 1.3;

/**
 * A link in running text: underlined brand-blue words whose hit area reaches the platforms' minimum
 * around them without moving the layout.
 */
export function TextLink({
  label,
  hint,
  onPress,
  fontSize,
  around,
}: {
  label: string;
  hint?: string;
  onPress: () => void;
  fontSize: number;
  /** The margins it would have had. */
  around?: Around;
}) {
  const size = readable(fontSize);
  return (
    <Button
      label={label}
      hint={hint}
      onPress={onPress}
      drawnSize={{ width: MIN_TARGET, height: size * LINE, around }}
    >
      <Text style={[styles.link, { fontSize: size, lineHeight: size * LINE }]}>{label}</Text>
    </Button>
  );
}

const styles = StyleSheet.create({
  link: { color: colors.brandBlueDeep, fontWeight: '700', textDecorationLine: 'underline' },
});
