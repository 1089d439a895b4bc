/**
 * The wheel picture's twelve segments, clockwise from the top, 30 degrees each, as drawn in
 * assets/svg/wheel_spinner.svg. The wheel stops with the prize won under the pointer at the top.
 */
export const WHEEL_SEGMENTS = [
  '5c',
  '1g',
  '1w',
  '10c',
  '3k',
  '5g',
  '20c',
  '1k',
  '1w',
  '1c',
  '5g',
  '1k',
] as const;

const SEGMENT_DEG = 360 / WHEEL_SEGMENTS.length;

/** The prize under the pointer when the wheel is turned clockwise by `turns` (whole turns and a fraction). */
export function segmentAt(turns: number): string {
  const turned = (((turns % 1) + 1) % 1) * 360;
  // The segment at angle A comes to the top when the wheel has turned 360 - A.
  const atTop = (360 - turned + SEGMENT_DEG / 2) % 360;
  return WHEEL_SEGMENTS[Math.floor(atTop / SEGMENT_DEG) % WHEEL_SEGMENTS.length]!;
}

/**
 * Where a spin that is at `from` turns and must turn at least `atLeast` more whole turns stops to
 * show `code`: one of the code's segments (picked by `pick`, 0 to 1), somewhere inside its middle
 * two thirds (`offset`, 0 to 1), so the pointer never rests on a border.
 */
export function stopTurnsFor(
  code: string,
  from: number,
  atLeast: number,
  pick: number,
  offset: number,
): number {
  const segments = WHEEL_SEGMENTS.flatMap((c, i) => (c === code ? [i] : []));
  if (segments.length === 0) throw new RangeError(`No segment shows ${code}`);
  const segment = segments[Math.min(segments.length - 1, Math.floor(pick * segments.length))]!;
  const within = (offset - 0.5) * (2 / 3) * SEGMENT_DEG;
  const fraction = ((((360 - segment * SEGMENT_DEG - within) % 360) + 360) % 360) / 360;
  const base = Math.floor(from + atLeast);
  return base + fraction >= from + atLeast ? base + fraction : base + 1 + fraction;
}
