/**
 * Rounds to the given number of decimals, halves away from zero, on the number's shortest
 * decimal text so that amounts such as 14.325 (stored just below the half) round up as written.
 * Always finite for a finite value.
 */
export function roundTo(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  const [mantissa, exp = '0'] = Math.abs(value).toString().split('e');
  const shifted = Number(`${mantissa}e${Number(exp) + decimals}`);
  // Past 2^53 a double holds no fraction at this scale, and scaling it up may overflow to infinity.
  if (shifted > Number.MAX_SAFE_INTEGER) return value;
  const result = Number(`${Math.round(shifted)}e${-decimals}`);
  return value < 0 && result !== 0 ? -result : result;
}

/** Rounds to the nearest multiple of step, halves away from zero. */
export function roundToStep(value: number, step: number): number {
  return roundTo(roundTo(value / step, 9)) * step;
}

/** Rounds to a whole number, halves away from zero, as `roundTo` does; quick enough for every fix. */
export function roundWhole(value: number): number {
  const whole = Math.round(Math.abs(value));
  return value < 0 && whole !== 0 ? -whole : whole;
}
