/*
 * Fills the page with a fixed message and one button whose press runs the caller's `onRetry`. It
 * keeps no state, so it stays on screen until the caller renders something else in its place.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from './Button';
import { colors } from './colors';
import { radii } from './tokens';

/** What start-up shows when the platform or the first-visit flag cannot be had. */
export function StartFailure({ onRetry }: { onRetry: () => void }) {
  // The button is given neither `busy` nor `disabled`, so it stays pressable after a tap and a
  // second tap calls `onRetry` again.
  return (
    <View style={styles.page}>
      <Text style={styles.text}>Zelvano could not start. Check your connection and try again.</Text>
      <Button label="Retry" kind="action" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>Retry</Text>
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 20,
  },
  text: { color: colors.darkTeal, fontSize: 16, textAlign: 'center' },
  button: {
    backgroundColor: colors.brandBlue,
    borderRadius: radii.md,
    paddingHorizontal: 28,
    paddingVertical: 12,
  },
  buttonText: { color: colors.white, fontWeight: '700', fontSize: 16 },
});
