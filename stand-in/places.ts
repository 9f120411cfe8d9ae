/*
 * Holds the sample places, passenger names, notes and street names, with two helpers that draw
 * random values. Both helpers take the random source as an argument, so the caller decides whether
 * the results can be repeated; passengerPhone draws its prefix through pick.
 */
import type { Point } from '../src/common/geo';

export interface Place extends Point {
  address: string;
}

/** Pickup and drop-off places around Tel Aviv and Gush Dan. */
export const PLACES: readonly Place[] = [
  { address: 'דיזנגוף 50, תל אביב (דיזנגוף סנטר)', lat: 32.0754, lng: 34.7749 },
  { address: 'לוינסקי 108, תל אביב (התחנה המרכזית)', lat: 32.0561, lng: 34.7796 },
  { address: 'דרך מנחם בגין 132, תל אביב (עזריאלי)', lat: 32.0745, lng: 34.792 },
  { address: 'רכבת תל אביב סבידור מרכז', lat: 32.0837, lng: 34.7984 },
  { address: 'נמל תל אביב, האנגר 11', lat: 32.097, lng: 34.7735 },
  { address: 'כיכר רבין, אבן גבירול 69, תל אביב', lat: 32.0808, lng: 34.7808 },
  { address: 'שוק הכרמל, הכרמל 20, תל אביב', lat: 32.0686, lng: 34.7695 },
  { address: 'שבזי 30, תל אביב (נווה צדק)', lat: 32.0617, lng: 34.7652 },
  { address: 'כיכר השעון, יפו', lat: 32.055, lng: 34.756 },
  { address: 'ויצמן 6, תל אביב (בית החולים איכילוב)', lat: 32.0803, lng: 34.7893 },
  { address: 'חיים לבנון 55, תל אביב (האוניברסיטה)', lat: 32.1133, lng: 34.8044 },
  { address: 'איינשטיין 40, תל אביב (רמת אביב)', lat: 32.1137, lng: 34.796 },
  { address: "ז'בוטינסקי 7, רמת גן (הבורסה)", lat: 32.0838, lng: 34.8021 },
  { address: 'אבא הלל 301, רמת גן (קניון איילון)', lat: 32.1, lng: 34.8266 },
  { address: 'כצנלסון 50, גבעתיים', lat: 32.072, lng: 34.812 },
  { address: 'רבי עקיבא 100, בני ברק', lat: 32.087, lng: 34.833 },
  { address: 'סוקולוב 60, חולון', lat: 32.015, lng: 34.779 },
  { address: 'בלפור 100, בת ים', lat: 32.017, lng: 34.75 },
  { address: 'אבא אבן 10, הרצליה פיתוח', lat: 32.162, lng: 34.807 },
  { address: "ז'בוטינסקי 39, פתח תקווה (בילינסון)", lat: 32.093, lng: 34.866 },
  { address: 'נמל התעופה בן גוריון, טרמינל 3', lat: 32.0005, lng: 34.8708 },
];

export const PASSENGER_NAMES: readonly string[] = [
  'דנה כהן',
  'יוסי לוי',
  'מיכל אברהם',
  'אבי מזרחי',
  'נועה פרץ',
  'רון ביטון',
  'שירה דהן',
  'עומר אזולאי',
];

/**
 * Two of the six entries are null, so an even draw leaves about one ride in three without a note.
 */
export const RIDE_NOTES: readonly (string | null)[] = [
  null,
  'הנוסע ממתין בכניסה הראשית',
  'קומה 3, לצלצל באינטרקום',
  'עם עגלת תינוק',
  null,
  'מזוודה גדולה אחת',
];

/** Street names the route planner gives its legs. */
export const STREETS: readonly string[] = [
  'אבן גבירול',
  'דיזנגוף',
  'אלנבי',
  'שדרות רוטשילד',
  'ארלוזורוב',
  "ז'בוטינסקי",
  'דרך מנחם בגין',
  'נמיר',
  'ויצמן',
  'הירקון',
  'בן יהודה',
  'קפלן',
];

/**
 * Expects random() in [0, 1) and gives each item an equal share of it: with six items, 0.5 gives
 * index 3. The Math.min keeps a value of exactly 1 on the last item. The list must not be empty,
 * since the index would then be -1 and the result undefined.
 */
export function pick<T>(items: readonly T[], random: () => number): T {
  return items[Math.min(items.length - 1, Math.floor(random() * items.length))];
}

/** An Israeli mobile number for a passenger. */
export function passengerPhone(random: () => number): string {
  // Uses two draws in a fixed order, first the prefix and then the number.
  const prefix = pick(['050', '052', '053', '054', '058'], random);
  // Padding keeps the number at ten digits: a draw of 0.00012345 gives 1234, written as 0001234
  // after the prefix.
  return prefix + String(Math.floor(random() * 10_000_000)).padStart(7, '0');
}
