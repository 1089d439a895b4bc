import { useEffect, useRef, useSyncExternalStore } from 'react';
import { BackHandler, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Alert } from '@/logic/alerts';
import { colors } from './colors';
import { addLayer } from './dismiss';
import { icons } from './images';
import { useLayout } from './layout';
import { shadows } from './shadows';
import { opacity, radii, textSize } from './tokens';

interface OpenAlert extends Alert {
  id: number;
  openedAt: number;
}

/**
 * For this long after an alert opens, a tap on its backdrop does nothing: the second of two fast taps
 * would otherwise close the alert the first one opened before it could be read.
 */
export const BACKDROP_GRACE_MS = 400;

let open: readonly OpenAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
/** Each open alert's place on the dismiss layers (Esc and the browser's Back close the newest). */
const layerOf = new Map<number, () => void>();

function emit(): void {
  for (const l of listeners) l();
}

/**
 * Opens an alert over the current screen. Nothing waits for it; "OK" or the backdrop closes it. The
 * id names it for `replaceAlert`.
 */
export function showAlert(options: Alert): number {
  const id = nextId++;
  open = [...open, { ...options, id, openedAt: Date.now() }];
  layerOf.set(
    id,
    addLayer(() => close(id)),
  );
  emit();
  return id;
}

/**
 * Shows `options` in place of the alert `id` when that one is still open (a refusal in place of the
 * success it contradicts), else as a new alert.
 */
export function replaceAlert(id: number | undefined, options: Alert): number {
  if (id === undefined || !open.some((a) => a.id === id)) return showAlert(options);
  const next = nextId++;
  // In the old one's place on screen, and on the dismiss layers as the newest.
  layerOf.get(id)?.();
  layerOf.delete(id);
  layerOf.set(
    next,
    addLayer(() => close(next)),
  );
  open = open.map((a) => (a.id === id ? { ...options, id: next, openedAt: Date.now() } : a));
  emit();
  return next;
}

function close(id: number): void {
  layerOf.get(id)?.();
  layerOf.delete(id);
  open = open.filter((a) => a.id !== id);
  emit();
}

/** The alerts open now, oldest first (for tests). */
export function openAlerts(): readonly Alert[] {
  return open;
}

export function closeAllAlerts(): void {
  for (const remove of layerOf.values()) remove();
  layerOf.clear();
  open = [];
  emit();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const PICTURES = {
  success: icons.alertSuccess,
  error: icons.alertError,
  warning: icons.alertWarning,
  info: icons.alertInfo,
} as const;

// Each type's hue, deep enough for the white "OK" on it (4.5:1 at least).
const ACCENTS = {
  success: '#27844C',
  error: '#D43D3D',
  warning: '#9F6A0C',
  info: colors.brandBlueDeep,
} as const;

function closeFromBackdrop(alert: OpenAlert): void {
  if (Date.now() - alert.openedAt >= BACKDROP_GRACE_MS) close(alert.id);
}

/** Android's back key closes the newest alert before it reaches the screens. */
function useBackKeyClosesNewest(alerts: readonly OpenAlert[]): void {
  const newest = alerts.at(-1)?.id;
  useEffect(() => {
    if (newest === undefined) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close(newest);
      return true;
    });
    return () => subscription.remove();
  }, [newest]);
}

/**
 * On the web the keyboard's focus moves to the alert's "OK" as it opens, so Enter or Space answers
 * it, and back to where it was once the alert is closed.
 */
function useFocusWhileOpen(target: React.RefObject<View | null>): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const before = document.activeElement as HTMLElement | null;
    (target.current as unknown as HTMLElement | null)?.focus?.();
    return () => {
      if (before?.isConnected) before.focus?.();
    };
  }, [target]);
}

function AlertCard({ alert, width, size }: { alert: OpenAlert; width: number; size: number }) {
  const ok = useRef<View>(null);
  useFocusWhileOpen(ok);
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        accessibilityLabel="Close alert"
        // The keyboard reaches "OK"; the backdrop is for a finger or a mouse.
        focusable={false}
        onPress={() => closeFromBackdrop(alert)}
      />
      <View
        accessibilityRole="alert"
        accessibilityLabel={`${alert.title} ${alert.text}`}
        style={[styles.card, { width: width * 0.82 }]}
      >
        <Image source={PICTURES[alert.type]} style={{ width: size * 0.42, height: size * 0.42 }} />
        <Text style={[styles.title, { fontSize: size * textSize.title }]}>{alert.title}</Text>
        <Text style={[styles.text, { fontSize: size * textSize.lead }]}>{alert.text}</Text>
        <Pressable
          ref={ok}
          accessibilityRole="button"
          accessibilityLabel="OK"
          onPress={() => close(alert.id)}
          style={({ pressed }) => [
            styles.button,
            {
              backgroundColor: ACCENTS[alert.type],
              opacity: pressed ? opacity.pressed.filled : opacity.pressed.none,
            },
          ]}
        >
          <Text style={[styles.buttonText, { fontSize: size * textSize.label }]}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Renders the open alerts, newest on top. Place it once, over the whole app frame. */
export function AlertHost() {
  const alerts = useSyncExternalStore(subscribe, () => open);
  const { width, size } = useLayout();
  useBackKeyClosesNewest(alerts);
  if (alerts.length === 0) return null;
  return (
    <>
      {alerts.map((alert) => (
        <AlertCard key={alert.id} alert={alert} width={width} size={size} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  layer: { alignItems: 'center', justifyContent: 'center', zIndex: 2000 },
  backdrop: { backgroundColor: colors.backdrop },
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.xxl,
    paddingHorizontal: 20,
    paddingTop: 22,
    paddingBottom: 18,
    alignItems: 'center',
    gap: 10,
    ...shadows.dialog,
  },
  title: { color: colors.darkTeal, fontWeight: '700', textAlign: 'center' },
  text: { color: colors.secondaryText, textAlign: 'center' },
  button: {
    marginTop: 6,
    alignSelf: 'stretch',
    borderRadius: radii.lg,
    paddingVertical: 10,
    alignItems: 'center',
  },
  buttonText: { color: colors.white, fontWeight: '700' },
});
