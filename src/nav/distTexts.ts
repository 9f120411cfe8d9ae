import { fixedText } from '../common/display';
import { roundTo, roundToStep } from '../common/round';

/** A distance as the voice says it: 50-m steps below a kilometre, then kilometres to one decimal. */
export function sayDist(m: number): string {
  if (m < 1000) return `${roundToStep(m, 50)} מטר`;
  const k = roundTo(m / 100) / 10;
  if (!Number.isInteger(k)) return `${fixedText(k, 1)} קילומטר`;
  return k === 1 ? 'קילומטר' : `${k} קילומטר`;
}

/** A distance as the screen shows it: 10-m steps below a kilometre, then kilometres with one decimal. */
export function fmtDist(m: number): string {
  if (m < 1000) return `${roundToStep(m, 10)} מ'`;
  return `${fixedText(m / 1000, 1)} ק"מ`;
}
