/*
 * Draws a switch whose state belongs to the caller: a press only calls `onToggle`, and the knob
 * moves once the caller renders again with a changed `on`. The same `on` is passed to `Button` as
 * `checked`, so what is drawn and what is announced agree.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from './Button';
import { colors } from './colors';
import { fontSize } from './layout';
import { radii, textSize } from './tokens';

/** A labelled on/off switch across its row: the whole row takes the tap. */
export function ToggleRow({
  label,
  on,
  onToggle,
  size,
}: {
  label: string;
  on: boolean;
  onToggle: () => void;
  size: number;
}) {
  return (
    <Button label={label} role="switch" checked={on} onPress={onToggle} style={styles.row}>
      <Text style={[styles.label, { fontSize: fontSize(size * textSize.body) }]}>{label}</Text>
      <View style={[styles.track, on ? styles.trackOn : styles.trackOff]}>
        <View style={[styles.knob, on ? styles.knobOn : null]} />
      </View>
    </Button>
  );
}

/**
 * The track's 46 px less a 1 px border and 3 px padding on both sides leave 38; the 18 px knob
 * therefore travels 20, the `translateX` of `knobOn`.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 12 },
  label: { flex: 1, color: colors.darkTeal, fontWeight: '600' },
  track: { width: 46, height: 26, borderRadius: radii.round, padding: 3, borderWidth: 1 },
  trackOn: { backgroundColor: colors.brandBlueDeep, borderColor: colors.brandBlueDeep },
  trackOff: { backgroundColor: colors.paleGrey, borderColor: colors.secondaryText },
  knob: { width: 18, height: 18, borderRadius: radii.round, backgroundColor: colors.white },
  knobOn: { transform: [{ translateX: 20 }] },
});
