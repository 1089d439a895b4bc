import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Button } from './Button';
import { colors } from './colors';
import { useLayout } from './layout';
import { shadows } from './shadows';

/** How high a layer stands: a screen's dialog, or a question before an action, which covers every screen. */
const LAYERS = {
  dialog: { zIndex: 1500, elevation: 30 },
  question: { zIndex: 1800, elevation: 40 },
} as const;

/**
 * A dialog drawn inside the app frame rather than as a system modal (so on the web it stays within the
 * phone-sized frame): a dimmed backdrop over the whole frame and a white card centred on it. A tap on
 * the backdrop does what `backdrop` says; without it the backdrop only dims.
 */
export function DialogLayer({
  label,
  role = 'dialog',
  layer = 'dialog',
  backdrop,
  width: [share, widest] = [0.86, 400],
  card,
  children,
}: {
  /** The dialog's name for assistive technology. */
  label: string;
  role?: 'dialog' | 'alertdialog';
  layer?: keyof typeof LAYERS;
  /** The backdrop as a control: its label and what a tap on it does. */
  backdrop?: { label: string; onPress: () => void };
  /** The card's width: a share of the frame's width, at most so many px. */
  width?: readonly [number, number];
  /** The card's own corners, padding and height. */
  card: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const frame = useLayout().width;
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer, LAYERS[layer]]}>
      {backdrop ? (
        <Button
          label={backdrop.label}
          role="none"
          onPress={backdrop.onPress}
          kind="backdrop"
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          // The keyboard has the dialog's own buttons; the backdrop is for a finger or a mouse.
          extra={{ focusable: false }}
        />
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.backdrop]} />
      )}
      <View
        role={role}
        aria-modal
        aria-label={label}
        style={[styles.card, card, { width: Math.min(frame * share, widest) }]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { alignItems: 'center', justifyContent: 'center' },
  backdrop: { backgroundColor: colors.backdrop },
  card: { backgroundColor: colors.white, ...shadows.dialog },
});
