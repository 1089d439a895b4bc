import { useIsFocused } from '@react-navigation/native';
import { type ReactNode, useEffect, useRef } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

/** A swipe opens the drawer when it starts this close to the left edge (as the native drawer's)… */
const EDGE_WIDTH = 32;
/** …and goes this far to the right, more sideways than up or down. */
const SWIPE_DISTANCE = 40;
/** Movement below this says nothing about the direction yet. */
const SLOP = 8;

/**
 * The drawer's swipe from the left edge on the web's touch screens. The drawer's own gesture exists
 * only in the native build, so the web build watches the page's touches. The area lets the browser
 * pan vertically only (`touch-action: pan-y`), so a sideways swipe is the app's and never the
 * browser's navigation gesture. A tap at the edge (the menu button) is left alone.
 */
export function EdgeSwipeArea({ onSwipe, children }: { onSwipe: () => void; children: ReactNode }) {
  const area = useRef<View>(null);
  const latest = useRef(onSwipe);
  latest.current = onSwipe;
  // A screen pushed over the home screen takes the touches.
  const focused = useRef(true);
  focused.current = useIsFocused();

  useEffect(() => {
    const element = area.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !element) return;
    const root = document.documentElement;
    let start: { x: number; y: number; id: number } | null = null;
    let sideways = false;
    const onStart = (event: TouchEvent) => {
      start = null;
      sideways = false;
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      // A touch right at the window's edge may be aimed at the document rather than at what lies
      // under it; one aimed at anything else outside the area (an alert over it) is not the drawer's.
      const target = event.target as Node | null;
      if (
        !touch ||
        !focused.current ||
        !(target === root || target === document.body || element.contains(target))
      )
        return;
      const box = element.getBoundingClientRect();
      const inside = touch.clientY >= box.top && touch.clientY <= box.bottom && box.width > 0;
      if (inside && touch.clientX >= box.left && touch.clientX - box.left <= EDGE_WIDTH) {
        start = { x: touch.clientX, y: touch.clientY, id: touch.identifier };
      }
    };
    const onMove = (event: TouchEvent) => {
      const from = start;
      const touch = from && Array.from(event.touches).find((t) => t.identifier === from.id);
      if (!from || !touch) return;
      const dx = touch.clientX - from.x;
      const dy = touch.clientY - from.y;
      if (!sideways) {
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
        if (dx <= 0 || Math.abs(dy) >= dx) {
          start = null; // a scroll, or a swipe the other way
          return;
        }
        sideways = true;
      }
      if (dx >= SWIPE_DISTANCE) {
        start = null;
        latest.current();
      }
    };
    const onEnd = () => {
      start = null;
    };
    // Passive: the area's touch-action already keeps sideways moves from the browser, and scrolling
    // never waits for these listeners.
    const options = { capture: true, passive: true };
    window.addEventListener('touchstart', onStart, options);
    window.addEventListener('touchmove', onMove, options);
    window.addEventListener('touchend', onEnd, options);
    window.addEventListener('touchcancel', onEnd, options);
    return () => {
      window.removeEventListener('touchstart', onStart, options);
      window.removeEventListener('touchmove', onMove, options);
      window.removeEventListener('touchend', onEnd, options);
      window.removeEventListener('touchcancel', onEnd, options);
    };
  }, []);

  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View ref={area} style={styles.area}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, touchAction: 'pan-y' } as ViewStyle,
});
