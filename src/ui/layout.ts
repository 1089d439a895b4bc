import { Platform, useWindowDimensions, type ViewStyle } from 'react-native';

/** The largest phone frame the web build renders in; larger windows centre it. */
const MAX_FRAME = { width: 430, height: 932 } as const;

export interface Layout {
  /** Screen height and width in logical pixels (the frame's, on the web and on Android's large screens). */
  height: number;
  width: number;
  /** The size unit: (height + width) / 8, the base of font sizes and icon radii. */
  size: number;
}

/** Android's large screens: a shortest side of 600 dp or more (tablets, the inner screen of foldables). */
const LARGE_SCREEN = 600;

/**
 * Whether the app draws in a phone frame: always on the web, and on Android's large screens, where
 * Android 16 lays the app out in any orientation and at any width whatever it asks for. (On iOS the
 * app is iPhone-only, and an iPad shows it in its own phone-sized compatibility window.)
 */
export function framed(window: { width: number; height: number }, os: string = Platform.OS): boolean {
  return os === 'web' || (os === 'android' && Math.min(window.width, window.height) >= LARGE_SCREEN);
}

export function frameSize(window: { width: number; height: number }, framedWindow: boolean): Layout {
  const width = framedWindow ? Math.min(window.width, MAX_FRAME.width) : window.width;
  const height = framedWindow ? Math.min(window.height, MAX_FRAME.height) : window.height;
  return { height, width, size: (height + width) / 8 };
}

/** The screen's measures, read anew on every render. */
export function useLayout(): Layout {
  const window = useWindowDimensions();
  return frameSize(window, framed(window));
}

/**
 * Legibility and touch floors. Unlike every other size they are not shares of the screen: the
 * platforms give them as physical sizes (a 44 pt / 48 dp target, a smallest readable type), and a
 * share of a small screen falls below them.
 */
export const MIN_TARGET = 44;
const MIN_FONT = 11;

/** A font size of the layout, never below the smallest readable one. */
export function fontSize(px: number): number {
  return Math.max(MIN_FONT, px);
}

/** The widest a character of a bold face runs, as a share of the font size (wide faces included). */
const CHAR_WIDTH = 0.68;

/**
 * The font size, at most `px`, at which `text` fits on one line in `box` px: a long title is set
 * smaller rather than wrapped into what lies below it.
 */
export function fittedFontSize(px: number, box: number, text: string): number {
  return fontSize(Math.min(px, box / (Math.max(1, text.length) * CHAR_WIDTH)));
}

/** The margins a control wants around what it draws. */
export interface Around {
  marginLeft?: number;
  marginRight?: number;
  marginTop?: number;
  marginBottom?: number;
}

/**
 * Grows a control's hit area to at least MIN_TARGET each way around what it draws (`width` ×
 * `height`) without moving anything: padding widens the box and margins smaller by as much keep its
 * place in the layout (`around` gives the margins it would have had). Unlike `hitSlop` it also works
 * on the web, where the box is what takes taps.
 */
export function hitArea(width: number, height: number, around: Around = {}): ViewStyle {
  const x = Math.max(0, (MIN_TARGET - width) / 2);
  const y = Math.max(0, (MIN_TARGET - height) / 2);
  const { marginLeft = 0, marginRight = 0, marginTop = 0, marginBottom = 0 } = around;
  return {
    paddingHorizontal: x,
    paddingVertical: y,
    marginLeft: marginLeft - x,
    marginRight: marginRight - x,
    marginTop: marginTop - y,
    marginBottom: marginBottom - y,
  };
}

/** The height of the app's own bars (the home bar, a pushed page's bar): below the status bar. */
const BAR_RATIO = 0.075;
export function barHeight(height: number, statusBar: number): number {
  return statusBar + height * BAR_RATIO;
}
