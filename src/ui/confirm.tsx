import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Button } from './Button';
import { colors } from './colors';
import { DialogLayer } from './DialogLayer';
import { useDismissLayer } from './dismiss';
import { fontSize, useLayout } from './layout';
import { radii, textSize } from './tokens';

export interface Confirmation {
  readonly title: string;
  readonly text: string;
  /** The label of the button that goes ahead; "Cancel" is the other one. */
  readonly confirm: string;
  readonly onConfirm: () => void;
}

let asked: Confirmation | null = null;
const listeners = new Set<() => void>();
const emit = () => {
  for (const l of listeners) l();
};

/** Asks the user before an action that cannot be undone; `onConfirm` runs only on the confirming button. */
export function askConfirmation(confirmation: Confirmation): void {
  asked = confirmation;
  emit();
}

function dismiss(): void {
  asked = null;
  emit();
}

/** The question open now (for tests). */
export function openConfirmation(): Confirmation | null {
  return asked;
}

function ConfirmDialog({ confirmation }: { confirmation: Confirmation }) {
  const { size } = useLayout();
  const cancel = useRef<View>(null);
  useDismissLayer(dismiss);
  // The keyboard starts on "Cancel", the answer that changes nothing.
  useEffect(() => {
    if (Platform.OS === 'web') (cancel.current as unknown as HTMLElement | null)?.focus?.();
  }, []);
  const go = () => {
    dismiss();
    confirmation.onConfirm();
  };
  const label = fontSize(size * textSize.lead);
  return (
    <DialogLayer
      label={confirmation.title}
      role="alertdialog"
      layer="question"
      backdrop={{ label: 'Close dialog', onPress: dismiss }}
      card={[styles.card, { padding: size * 0.15 }]}
    >
      <Text accessibilityRole="header" style={[styles.title, { fontSize: size * textSize.title }]}>
        {confirmation.title}
      </Text>
      <Text style={[styles.text, { fontSize: fontSize(size * textSize.bodyLarge), marginTop: size * 0.08 }]}>
        {confirmation.text}
      </Text>
      <View style={[styles.actions, { marginTop: size * 0.14 }]}>
        <Button ref={cancel} label="Cancel" onPress={dismiss} style={styles.action}>
          <Text style={[styles.cancelText, { fontSize: label }]}>Cancel</Text>
        </Button>
        <Button
          label={confirmation.confirm}
          onPress={go}
          kind="action"
          style={[styles.action, styles.destructive]}
        >
          <Text style={[styles.confirmText, { fontSize: label }]}>{confirmation.confirm}</Text>
        </Button>
      </View>
    </DialogLayer>
  );
}

/** Renders the open question over the whole app frame. Place it once. */
export function ConfirmHost() {
  const confirmation = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => asked,
  );
  // A new question gets a dialog of its own (its own layer and focus).
  return confirmation ? (
    <ConfirmDialog key={confirmation.title + confirmation.text} confirmation={confirmation} />
  ) : null;
}

const styles = StyleSheet.create({
  card: { borderRadius: radii.xxl },
  title: { color: colors.darkTeal, fontWeight: '700' },
  text: { color: colors.secondaryText },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: { paddingHorizontal: 16, minHeight: 44, borderRadius: radii.lg, justifyContent: 'center' },
  destructive: { backgroundColor: colors.danger },
  cancelText: { color: colors.brandBlueDeep, fontWeight: '700' },
  confirmText: { color: colors.white, fontWeight: '700' },
});
