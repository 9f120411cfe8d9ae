import { isRecord, type JsonRecord } from '../common/json';

/** The tariff as the server publishes it: kept whole and read by key when a lookup needs it. */
export type TariffConfig = JsonRecord;

/** The regions a new meter can be given. */
export type Region = 'default' | 'eilat';

export type RateKind = 'per_min' | 'per_km';

/** Numbers of a region tariff that apply to every letter. */
export type RegionNumber = 'start' | 'booking' | 'km_threshold' | 'extra_per_km';

/** South latitude, west longitude, north latitude, east longitude. */
const DEFAULT_EILAT_BOX: readonly number[] = [29.45, 34.85, 29.66, 35.05];

const DAY_KEYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;

type ScheduleEntry = readonly [start: string, letter: string];

const isEntry = (e: unknown): e is ScheduleEntry =>
  Array.isArray(e) && e.length === 2 && typeof e[0] === 'string' && typeof e[1] === 'string';

function missing(path: string, what: string): never {
  throw new Error(`tariff: "${path}" is missing or not ${what}`);
}

/** A key's own value: a key such as "constructor" must not reach the object prototype. */
function own(r: JsonRecord, key: string): unknown {
  return Object.hasOwn(r, key) ? r[key] : undefined;
}

function recordAt(v: unknown, path: string): JsonRecord {
  return isRecord(v) ? v : missing(path, 'an object');
}

function numberAt(v: unknown, path: string): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : missing(path, 'a number');
}

function listAt(v: unknown, path: string): unknown[] {
  return Array.isArray(v) ? v : missing(path, 'an array');
}

/** An optional list: absent or null reads as empty. */
function optionalList(config: TariffConfig, key: string): unknown[] {
  const v = own(config, key);
  return v === undefined || v === null ? [] : listAt(v, key);
}

function eilatBox(config: TariffConfig): readonly number[] {
  const v = own(config, 'eilat_box');
  if (v === undefined || v === null) return DEFAULT_EILAT_BOX;
  const box = listAt(v, 'eilat_box');
  if (box.length < 4) missing('eilat_box', 'four numbers');
  return box.slice(0, 4).map((n, i) => numberAt(n, `eilat_box.${i}`));
}

/** "eilat" inside the Eilat box (all four edges included), else "default". */
export function regionAt(config: TariffConfig, lat: number, lng: number): Region {
  const [south, west, north, east] = eilatBox(config);
  return south <= lat && lat <= north && west <= lng && lng <= east ? 'eilat' : 'default';
}

const two = (n: number): string => String(n).padStart(2, '0');

function scheduleOf(config: TariffConfig, day: string): ScheduleEntry[] {
  const schedule = recordAt(own(config, 'schedule'), 'schedule');
  return listAt(own(schedule, day), `schedule.${day}`).map((entry, i) =>
    isEntry(entry) ? entry : missing(`schedule.${day}.${i}`, 'a pair of texts'),
  );
}

/** The day key whose schedule applies on the local date of `at`: holidays before holiday eves. */
function dayKeyAt(config: TariffConfig, at: Date): string {
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  if (optionalList(config, 'holidays').includes(date)) return 'sat';
  if (optionalList(config, 'holiday_eves').includes(date)) return 'fri';
  return DAY_KEYS[at.getDay()];
}

/**
 * The tariff letter in force at the local time `at`. Times compare as plain texts, and every entry
 * that has begun counts, so the last qualifying one in list order wins; before any has begun, "a".
 */
export function letter(config: TariffConfig, at: Date): string {
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  let result = 'a';
  for (const [start, entryLetter] of scheduleOf(config, dayKeyAt(config, at))) {
    if (start <= time) result = entryLetter;
  }
  return result;
}

function regionTariff(config: TariffConfig, region: string): JsonRecord {
  const regions = recordAt(own(config, 'regions'), 'regions');
  return recordAt(own(regions, region), `regions.${region}`);
}

/** Whether the tariff has an entry for `region`, usable or not. */
export function hasRegion(config: TariffConfig, region: string): boolean {
  const regions = own(config, 'regions');
  return isRecord(regions) && isRecord(own(regions, region));
}

/** A copy of the region's tariff. */
export function _r(config: TariffConfig, region: string): JsonRecord {
  return structuredClone(regionTariff(config, region));
}

export function regionNumber(config: TariffConfig, region: string, key: RegionNumber): number {
  return numberAt(own(regionTariff(config, region), key), `regions.${region}.${key}`);
}

/** Start fee plus booking fee. */
export function base(config: TariffConfig, region: string): number {
  return regionNumber(config, region, 'start') + regionNumber(config, region, 'booking');
}

export function _rate(config: TariffConfig, region: string, kind: RateKind, tariffLetter: string): number {
  const path = `regions.${region}.${kind}`;
  const rates = recordAt(own(regionTariff(config, region), kind), path);
  return numberAt(own(rates, tariffLetter), `${path}.${tariffLetter}`);
}

/** The supplement objects as the tariff holds them, in configuration order. */
function supplementRecords(config: TariffConfig): JsonRecord[] {
  return optionalList(config, 'supplements').map((s, i) => recordAt(s, `supplements.${i}`));
}

/** Copies of the supplement objects, in configuration order. */
export function supplements(config: TariffConfig): JsonRecord[] {
  return supplementRecords(config).map((s) => structuredClone(s));
}

/**
 * The sum of "price" of every supplement whose "key" is chosen; chosen keys no supplement carries
 * add 0. It only reads the tariff, so it needs no copies: the running total asks for it on every repaint.
 * With nothing chosen it reads nothing: the meter's tariff passed `checkTariff`, supplements included.
 */
export function chosenSum(config: TariffConfig, chosen: ReadonlySet<string>): number {
  if (chosen.size === 0) return 0;
  let sum = 0;
  supplementRecords(config).forEach((s, i) => {
    const key = own(s, 'key');
    if (typeof key === 'string' && chosen.has(key))
      sum += numberAt(own(s, 'price'), `supplements.${i}.price`);
  });
  return sum;
}

/**
 * Fails, naming the key, when the tariff lacks anything a meter of `region` can come to need, so
 * that a bad tariff stops a meter at its start instead of at some later tick or fix.
 */
export function checkTariff(config: TariffConfig, region: string): void {
  for (const key of ['start', 'booking', 'km_threshold', 'extra_per_km'] as const) {
    regionNumber(config, region, key);
  }
  const letters = new Set<string>();
  for (const day of DAY_KEYS) {
    const entries = scheduleOf(config, day);
    if (!entries.some(([start]) => start <= '00:00')) letters.add('a');
    for (const [, entryLetter] of entries) letters.add(entryLetter);
  }
  for (const l of letters) {
    _rate(config, region, 'per_min', l);
    _rate(config, region, 'per_km', l);
  }
  // Date lists that are present must be lists.
  optionalList(config, 'holidays');
  optionalList(config, 'holiday_eves');
  supplements(config).forEach((s, i) => {
    if (typeof own(s, 'key') !== 'string') missing(`supplements.${i}.key`, 'a text');
    numberAt(own(s, 'price'), `supplements.${i}.price`);
  });
}
