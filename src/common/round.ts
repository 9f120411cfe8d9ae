/**
 * Rounds to the given number of decimals, halves away from zero, on the number's shortest
 * decimal text so that amounts such as 14.325 (stored just below the half) round up as written.
 */
export function roundTo(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  const [mantissa, exp = '0'] = Math.abs(value).toString().split('e');
  const scaled = Math.round(Number(`${mantissa}e${Number(exp) + decimals}`));
  const [m2, e2 = '0'] = scaled.toString().split('e');
  const result = Number(`${m2}e${Number(e2) - decimals}`);
  return value < 0 && result !== 0 ? -result : result;
}

/** Rounds to the nearest multiple of step, halves away from zero. */
export function roundToStep(value: number, step: number): number {
  return roundTo(roundTo(value / step, 9)) * step;
}
