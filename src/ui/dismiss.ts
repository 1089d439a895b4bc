import { useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

/**
 * What is open over the screens (alerts, dialogs), newest last. Esc, and on the web the browser's
 * Back, close the newest one before anything else happens; Android's back key does the same through
 * each layer's own subscription (newest first, as the platform asks them).
 */
const layers: { close: () => void }[] = [];

/** Puts a layer on top; the returned function takes it off again (closing it does not). */
export function addLayer(close: () => void): () => void {
  const layer = { close };
  layers.push(layer);
  installKeys();
  return () => {
    const at = layers.indexOf(layer);
    if (at >= 0) layers.splice(at, 1);
  };
}

/** Closes the newest layer; false when none is open. */
export function closeTopLayer(): boolean {
  const top = layers.at(-1);
  if (!top) return false;
  layers.pop();
  top.close();
  return true;
}

let keysInstalled = false;
function installKeys(): void {
  if (keysInstalled || Platform.OS !== 'web' || typeof document === 'undefined') return;
  keysInstalled = true;
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented && closeTopLayer()) event.preventDefault();
  });
}

/**
 * Keeps a dialog on the layers while it is shown: Esc, the browser's Back and Android's back key
 * call `onClose` before they reach the screens.
 */
export function useDismissLayer(onClose: () => void): void {
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const remove = addLayer(() => close.current());
    // Subscribed once: the newest subscriber hears the back key first, so an alert opened over the
    // dialog stays newer than it.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      remove();
      close.current();
      return true;
    });
    return () => {
      remove();
      subscription.remove();
    };
  }, []);
}
