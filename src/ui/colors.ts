/** The app's palette. */
export const colors = {
  brandBlue: '#29BAE9',
  darkTeal: '#1C5162',
  grey: '#708187',
  pageBackground: '#EEF4F6',
  paleFill: '#ECF9FE',
  white: '#FFFFFF',
  /** Primary colour of the theme's palette (Material blue 500). */
  primary: '#2196F3',
  accentBlue: '#1E88E5',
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
