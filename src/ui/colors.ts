/**
 * The app's palette. Text that carries information stands at 4.5:1 or more against what is behind
 * it; where a colour of the palette falls short, a deeper shade of the same hue carries the text.
 */
export const colors = {
  brandBlue: '#29BAE9',
  /** The brand blue's hue, deep enough for white text on it (5.2:1), and itself as text on the pale backgrounds (4.8:1). */
  brandBlueDeep: '#107697',
  darkTeal: '#1C5162',
  grey: '#708187',
  /** The grey's hue for secondary text: 4.6:1 or more on white and on both pale backgrounds. */
  secondaryText: '#617075',
  pageBackground: '#EEF4F6',
  paleFill: '#ECF9FE',
  white: '#FFFFFF',
  /** Primary colour of the theme's palette (Material blue 500). */
  primary: '#2196F3',
  accentBlue: '#1E88E5',
  /** The accent blue's hue, deep enough for white text on it (5.1:1), and as text on the pale ones (4.6:1). */
  accentBlueDeep: '#1670BF',
  /** A gain ("+10"), on white and on the pale backgrounds (4.9:1 or more). */
  gain: '#1F7A45',
  /** A destructive action's button, under white text (4.6:1). */
  danger: '#D43D3D',
  /** A control that is there but cannot do its job now (an offer too dear). */
  paleGrey: '#DDE5E8',
  overlay: 'rgba(128,128,128,0.3)',
  backdrop: 'rgba(0,0,0,0.45)',
} as const;

/** `color` at `opacity` (0..1), for a #RRGGBB colour. */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${alpha}`;
}
