import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

type Handler = () => boolean | null | undefined;

/**
 * A stand-in for Android's back key (React Native's BackHandler has no native half under Jest):
 * subscribers are asked newest first, as on a phone, until one handles the press. Install it before
 * rendering, so the navigation container subscribes to it too.
 */
export function mockBackKey(): { press(): boolean } {
  const handlers: Handler[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler as Handler);
    return { remove: () => void handlers.splice(handlers.indexOf(handler as Handler), 1) };
  });
  return {
    /** Presses back; false means nothing handled it, so the phone would leave the app. */
    press() {
      let handled = false;
      act(() => {
        handled = handlers.toReversed().some((handler) => handler() === true);
      });
      return handled;
    },
  };
}
