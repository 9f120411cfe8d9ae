import { fmtPrice } from '../common/format';
import { roundTo } from '../common/round';
import type { TaxiMeter } from './taxiMeter';

const LETTER_NAMES: Readonly<Record<string, string>> = { a: 'א', b: 'ב', c: 'ג' };

/** The Hebrew name of a tariff letter; a letter without one is shown as it is. */
export function letterName(letter: string): string {
  return Object.hasOwn(LETTER_NAMES, letter) ? LETTER_NAMES[letter] : letter;
}

/** The panel's small line: distance, whole minutes, tariff letter and, once chosen, the supplements. */
export function meterLine(m: TaxiMeter): string {
  const line = `${roundTo(m.km, 1).toFixed(1)} ק"מ · ${Math.floor(m.sec / 60)} דק' · תעריף ${letterName(m.letter())}`;
  return m.extras.size > 0 ? `${line} · תוספות ${fmtPrice(m.extrasSum())}` : line;
}

/** The meter panel's name for a screen reader, said before its amount. */
export const METER_NAME = 'מונה';
