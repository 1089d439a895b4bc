import { Platform, useWindowDimensions } from 'react-native';

/** The largest phone frame the web build renders in; larger windows centre it. */
export const MAX_FRAME = { width: 430, height: 932 } as const;

export interface Layout {
  /** Screen height and width in logical pixels (the frame's, on web). */
  height: number;
  width: number;
  /** The size unit: (height + width) / 8, the base of font sizes and icon radii. */
  size: number;
}

export function frameSize(window: { width: number; height: number }, web: boolean): Layout {
  const width = web ? Math.min(window.width, MAX_FRAME.width) : window.width;
  const height = web ? Math.min(window.height, MAX_FRAME.height) : window.height;
  return { height, width, size: (height + width) / 8 };
}

/** The screen's measures, read anew on every render. */
export function useLayout(): Layout {
  const window = useWindowDimensions();
  return frameSize(window, Platform.OS === 'web');
}
