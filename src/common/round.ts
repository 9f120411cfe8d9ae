/** Exact powers of ten for the quick path; a double holds every one of them up to 1e22. */
const POWERS = Array.from({ length: 16 }, (_, d) => 10 ** d);
/** Below this the scaled value keeps a fraction fine enough to tell a half from its neighbours. */
const QUICK_LIMIT = 2 ** 48;

/**
 * Rounds to the given number of decimals, halves away from zero, on the number's shortest
 * decimal text so that amounts such as 14.325 (stored just below the half) round up as written.
 * Always finite for a finite value.
 *
 * A value whose scaled fraction lies clearly off the half is decided by plain arithmetic, with the
 * same result: the scaling is off by a few units in the last place, far less than the margin, and
 * a whole number over an exact power of ten is the double the text would give. Only near a half,
 * where the stored value and its text may fall on different sides, does the text decide.
 */
export function roundTo(value: number, decimals = 0): number {
  const power = POWERS[decimals];
  if (power !== undefined && Number.isFinite(value)) {
    const scaled = Math.abs(value) * power;
    if (scaled < QUICK_LIMIT) {
      const whole = Math.floor(scaled);
      const fraction = scaled - whole;
      if (Math.abs(fraction - 0.5) > Math.max(scaled, 1) * 2 ** -40) {
        const result = (fraction > 0.5 ? whole + 1 : whole) / power;
        return value < 0 && result !== 0 ? -result : result;
      }
    }
  }
  return roundOnText(value, decimals);
}

/** The same rounding, always decided on the decimal text. */
export function roundOnText(value: number, decimals: number): number {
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
