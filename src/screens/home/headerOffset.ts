import { createContext, useContext } from 'react';
import type { Animated } from 'react-native';

/**
 * How far up a tab page of the home screen must lift what has to stay on screen: the pages reach
 * below the screen's bottom edge by as much as the header can still collapse (all of it at rest,
 * nothing once collapsed). A negative translation, or null outside the home screen.
 */
const PageLiftContext = createContext<Animated.AnimatedInterpolation<number> | null>(null);

export const PageLiftProvider = PageLiftContext.Provider;

export function usePageLift(): Animated.AnimatedInterpolation<number> | null {
  return useContext(PageLiftContext);
}
