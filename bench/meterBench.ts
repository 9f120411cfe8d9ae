import { pathToFileURL } from 'node:url';
import type { Point } from '../src/common/geo';
import { roundTo } from '../src/common/round';
import * as tariff from '../src/meter/tariff';
import type { TariffConfig } from '../src/meter/tariff';
import { TaxiMeter } from '../src/meter/taxiMeter';
import { setPlatform } from '../src/platform/platform';
import type { Platform, Preferences } from '../src/platform/ports';
import { RevertedMeter, revertedRestore, revertedRoundTo, type FixRule } from './meterRules';
import { KillableStore } from './meterStore';
import { benchTariff } from './meterTariff';
import { cityRoute, drive, intercityRoute, type RouteSpec, type Trace } from './meterTraces';

const EARTH_R = 6378137;
const DRAWS = 20;
/** Per-axis standard deviation for a 68 % horizontal error radius of 1 m. */
const SIGMA_PER_RADIUS = 1 / 1.515;
const DRIFT_TAU_S = 30;
const JUMPS = 3;
const POOR_FIXES = 3;

interface Noise {
  levelM: number;
  kind: 'none' | 'white' | 'drift';
}

interface Fix {
  point: Point;
  accuracy: number;
}

/** Seeded so that every run prints the same figures. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function gaussian(rand: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - rand())) * Math.cos(2 * Math.PI * rand());
}

function offset(p: Point, east: number, north: number): Point {
  const rad = Math.PI / 180;
  return { lat: p.lat + north / EARTH_R / rad, lng: p.lng + east / (EARTH_R * Math.cos(p.lat * rad)) / rad };
}

/** What the phone delivers at each whole second of a ride: fixes in the same millisecond, in order. */
type Phone = Fix[][];

interface PlainPhone {
  phone: Phone;
  /** where the jumps are, each with the good fix it took the place of */
  jumps: Map<number, Fix>;
}

/** The phone's fixes for one ride: noisy positions, a few jumps and a few poor fixes, none in gaps. */
function phoneFor(trace: Trace, noise: Noise, rand: () => number): PlainPhone {
  const sigma = noise.levelM * SIGMA_PER_RADIUS;
  const phi = noise.kind === 'drift' ? Math.exp(-1 / DRIFT_TAU_S) : 0;
  const innovation = sigma * Math.sqrt(1 - phi * phi);
  let e = sigma * gaussian(rand);
  let n = sigma * gaussian(rand);
  const fixes = trace.truth.map((p, i): Fix | null => {
    e = phi * e + innovation * gaussian(rand);
    n = phi * n + innovation * gaussian(rand);
    if (!trace.covered[i]) return null;
    const accuracy = Math.max(2, noise.levelM * (0.8 + 0.4 * rand()));
    return { point: offset(p, e, n), accuracy };
  });
  const candidates = fixes
    .map((_, i) => i)
    .filter((i) => i > 30 && i < fixes.length - 30 && fixes[i] !== null);
  const chosen = new Set<number>();
  const jumps = new Map<number, Fix>();
  while (chosen.size < JUMPS + POOR_FIXES) chosen.add(candidates[Math.floor(rand() * candidates.length)]);
  [...chosen].forEach((i, k) => {
    const jump = k < JUMPS;
    const good = fixes[i];
    if (jump && good) jumps.set(i, good);
    const r = jump ? 120 + 180 * rand() : 20 + 40 * rand();
    const bearing = 2 * Math.PI * rand();
    fixes[i] = {
      point: offset(trace.truth[i], r * Math.sin(bearing), r * Math.cos(bearing)),
      accuracy: jump ? 10 + 10 * rand() : 40 + 40 * rand(),
    };
  });
  return { phone: fixes.map((f) => (f ? [f] : [])), jumps };
}

/** Sets the time the meter reads through `new Date()` and `Date.now()`; other uses of Date pass through. */
function installClock(): { set(ms: number): void; uninstall(): void } {
  const RealDate = Date;
  let now = 0;
  globalThis.Date = new Proxy(RealDate, {
    construct: (target, args, newTarget) => Reflect.construct(target, args.length ? args : [now], newTarget),
    get: (target, key, receiver) => (key === 'now' ? () => now : Reflect.get(target, key, receiver)),
  });
  return {
    set: (ms) => {
      now = ms;
    },
    uninstall: () => {
      globalThis.Date = RealDate;
    },
  };
}

function memoryPreferences(): Preferences {
  const values = new Map<string, string | number | boolean>();
  const read = async <T>(key: string, type: string): Promise<T | null> => {
    const v = values.get(key);
    return typeof v === type ? (v as T) : null;
  };
  const write = async (key: string, v: string | number | boolean): Promise<void> => {
    values.set(key, v);
  };
  return {
    getString: (k) => read<string>(k, 'string'),
    setString: write,
    getInt: (k) => read<number>(k, 'number'),
    setInt: write,
    getBool: (k) => read<boolean>(k, 'boolean'),
    setBool: write,
    remove: async (k) => {
      values.delete(k);
    },
    keys: async () => [...values.keys()],
  };
}

const startMs = (trace: Trace): number => {
  const [y, mo, d, h, mi] = trace.spec.startLocal;
  return new Date(y, mo - 1, d, h, mi).getTime();
};

/** The fare of the distance and time actually driven, charged second by second like the meter. */
function trueRide(trace: Trace): { km: number; fare: number } {
  const config = benchTariff;
  const region = tariff.regionAt(config, trace.truth[0].lat, trace.truth[0].lng);
  const threshold = tariff.regionNumber(config, region, 'km_threshold');
  const extra = tariff.regionNumber(config, region, 'extra_per_km');
  const t0 = startMs(trace);
  let km = 0;
  let running = 0;
  trace.stepM.forEach((m, i) => {
    const L = tariff.letter(config, new Date(t0 + (i + 1) * 1000));
    const dKm = m / 1000;
    const beyond = Math.max(0, Math.min(dKm, km + dKm - threshold));
    running += tariff._rate(config, region, 'per_min', L) / 60;
    running += dKm * tariff._rate(config, region, 'per_km', L) + beyond * extra;
    km += dKm;
  });
  return { km, fare: roundTo(tariff.base(config, region) + running, 2) };
}

/** A meter of ride 1 in a region. */
type MeterMaker = (config: TariffConfig, region: string) => TaxiMeter;

const store = new KillableStore();

/** The meter's rules, its store, and how the app takes it up again after a restart. */
interface Variant {
  make: MeterMaker;
  /** the meter rebuilt from the stored snapshot, or null; fails when the tariff cannot serve it */
  restore(config: TariffConfig): Promise<TaxiMeter | null>;
  /** the store had put nothing on the disk when the app was killed */
  lazyStore: boolean;
}

const app: Variant = {
  make: (config, region) => new TaxiMeter(1, config, region),
  restore: (config) => TaxiMeter.restore(1, config),
  lazyStore: false,
};

/** The app killed during the ride and opened again. */
interface Restart {
  /** the second of the ride at which the app is killed */
  atS: number;
  /** seconds until it runs again: no ticks and no fixes meanwhile */
  closedS: number;
  /** the tariff the app fetches when it takes the ride up again */
  config: TariffConfig;
}

async function meterRide(
  trace: Trace,
  phone: Phone,
  clock: ReturnType<typeof installClock>,
  variant: Variant = app,
  restart?: Restart,
): Promise<{ km: number; fare: number | null; calls: number }> {
  const t0 = startMs(trace);
  clock.set(t0);
  store.reset();
  store.lazy = variant.lazyStore;
  const first = trace.truth[0];
  const region = TaxiMeter.regionAt(benchTariff, first.lat, first.lng);
  let m: TaxiMeter | null = variant.make(benchTariff, region);
  let calls = 0;
  for (const [i, fixes] of phone.entries()) {
    clock.set(t0 + i * 1000);
    if (restart && i === restart.atS) {
      store.kill();
      m = null;
    }
    if (restart && i === restart.atS + restart.closedS) {
      // As on the main screen: restored, else new; a tariff that cannot serve it leaves no meter.
      m = await variant.restore(restart.config).then(
        (restored) => restored ?? variant.make(restart.config, region),
        () => null,
      );
    }
    if (!m) continue;
    if (i > 0) m.tick();
    for (const f of fixes) m.fix(f.point, f.accuracy);
    calls++;
  }
  return { km: m?.km ?? 0, fare: m ? m.total() : null, calls };
}

interface Spread {
  mean: number;
  min: number;
  max: number;
}

function spread(values: number[]): Spread {
  return {
    mean: values.reduce((a, b) => a + b, 0) / values.length,
    min: Math.min(...values),
    max: Math.max(...values),
  };
}

const pct = (x: number): string => `${x >= 0 ? '+' : '−'}${Math.abs(x).toFixed(1)}`;
const spreadText = (s: Spread): string => `${pct(s.mean)} [${pct(s.min)} … ${pct(s.max)}]`.padEnd(26);
const clockText = (sec: number): string =>
  `${Math.floor(sec / 60)}:${String(Math.round(sec % 60)).padStart(2, '0')}`;

const NOISES: Noise[] = [
  { levelM: 0, kind: 'none' },
  ...[3, 5, 10].flatMap((levelM): Noise[] => [
    { levelM, kind: 'white' },
    { levelM, kind: 'drift' },
  ]),
];

/** One change to the meter, measured against the rule it replaced with every other change in place. */
interface Mend {
  label: string;
  /** the meter as it was before the change */
  before: Variant;
  /** the ride as the phone delivers it, when the change needs a fault the plain rides lack */
  phone?: (plain: PlainPhone) => Phone;
  restart?: (trace: Trace) => Restart;
  /** rides of their own, when the change concerns other rides than the plain ones */
  routes?: RouteSpec[];
}

const EILAT = { lat: 29.555, lng: 34.952 };

/** The tariff as published again without its Eilat region. */
const tariffWithoutEilat: TariffConfig = {
  ...benchTariff,
  regions: { default: (benchTariff.regions as Record<string, unknown>).default },
};

const reverted = (...rules: FixRule[]): Variant => ({
  ...app,
  make: (config, region) => new RevertedMeter(1, config, region, new Set(rules)),
});

const MENDS: Mend[] = [
  { label: '1 jump judged from the fix before', before: reverted('jump') },
  {
    label: '2 no time between fixes: over 55 m a jump',
    before: reverted('noTime'),
    // Each jump comes from a second source in the same millisecond as a good fix.
    phone: ({ phone, jumps }) =>
      phone.map((fixes, i) => {
        const good = jumps.get(i);
        return good ? [good, ...fixes] : fixes;
      }),
  },
  {
    label: '3 a fix not a number anywhere ignored',
    before: reverted('nonFinite'),
    // Once in each ride, just after the first jump, the phone delivers a fix without a position.
    phone: ({ phone, jumps }) => {
      const at = Math.min(...jumps.keys()) + 1;
      return phone.map((fixes, i) => (i === at ? [{ point: { lat: NaN, lng: NaN }, accuracy: 5 }] : fixes));
    },
  },
  {
    label: '4 snapshots on the disk (killed half way)',
    before: { ...app, lazyStore: true },
    // The browser killed half way through the ride and the app opened again 5 s later.
    restart: (trace) => ({ atS: Math.round(trace.stepM.length / 2), closedS: 5, config: benchTariff }),
  },
  {
    label: '5 a region gone from the tariff: "default"',
    before: { ...app, restore: revertedRestore },
    // Rides from Eilat, the app opened again half way under a tariff without Eilat; the error is
    // against the whole ride at Eilat rates.
    routes: [cityRoute, intercityRoute].map((route) => ({ ...route, origin: EILAT })),
    restart: (trace) => ({ atS: Math.round(trace.stepM.length / 2), closedS: 5, config: tariffWithoutEilat }),
  },
];

const MEND_DRAWS = 10;
const MEND_NOISE_M = 5;

/** The mean in %, or what the meter lacked: NaN, or no fare at all. */
const meanText = (values: (number | null)[]): string => {
  if (values.includes(null)) return 'no meter';
  const mean = (values as number[]).reduce((a, b) => a + b, 0) / values.length;
  return Number.isFinite(mean) ? pct(mean) : 'NaN';
};

/** Mean km and fare error in % of each route under one noise, for one variant of the meter. */
async function mendFigures(
  traces: { trace: Trace; truth: { km: number; fare: number } }[],
  noise: Noise,
  mend: Mend,
  variant: Variant,
  clock: ReturnType<typeof installClock>,
): Promise<string[]> {
  const figures: string[] = [];
  for (const [r, { trace, truth }] of traces.entries()) {
    const kmErr: (number | null)[] = [];
    const fareErr: (number | null)[] = [];
    for (let draw = 0; draw < MEND_DRAWS; draw++) {
      const plain = phoneFor(trace, noise, mulberry32(7 + draw + 1000 * noise.levelM + 100_000 * r));
      const phone = mend.phone ? mend.phone(plain) : plain.phone;
      const run = await meterRide(trace, phone, clock, variant, mend.restart?.(trace));
      kmErr.push(run.fare === null ? null : ((run.km - truth.km) / truth.km) * 100);
      fareErr.push(run.fare === null ? null : ((run.fare - truth.fare) / truth.fare) * 100);
    }
    figures.push(meanText(kmErr), meanText(fareErr));
  }
  return figures;
}

async function mendsTable(clock: ReturnType<typeof installClock>): Promise<string[]> {
  const ridesOf = (routes: RouteSpec[]) =>
    routes.map((route) => {
      const trace = drive(route);
      return { trace, truth: trueRide(trace) };
    });
  const plainRides = ridesOf([cityRoute, intercityRoute]);
  const col = (t: string): string => t.padEnd(19);
  const lines = [
    '',
    `Each change against the rule it replaced, the others in place: mean error in % over ${MEND_DRAWS} draws ` +
      `at ${MEND_NOISE_M} m noise, before → after`,
    `  ${'change'.padEnd(46)}${'noise'.padEnd(7)}${['city km', 'city fare', 'intercity km', 'intercity fare'].map(col).join('').trimEnd()}`,
  ];
  for (const mend of MENDS) {
    const traces = mend.routes ? ridesOf(mend.routes) : plainRides;
    for (const [k, kind] of (['white', 'drift'] as const).entries()) {
      const noise: Noise = { levelM: MEND_NOISE_M, kind };
      const before = await mendFigures(traces, noise, mend, mend.before, clock);
      const after = await mendFigures(traces, noise, mend, app, clock);
      lines.push(
        `  ${(k === 0 ? mend.label : '').padEnd(46)}${kind.padEnd(7)}` +
          before
            .map((b, i) => col(`${b} → ${after[i]}`))
            .join('')
            .trimEnd(),
      );
    }
  }
  const huge = [1e308, 2.5e306];
  lines.push(
    `  ${'6 rounding to agorot of sums too large'.padEnd(46)}` +
      huge.map((v) => `${v}: ${revertedRoundTo(v, 2)} → ${roundTo(v, 2)}`).join(', '),
  );
  return lines;
}

/** Metered distance and fare against the ride actually driven, for generated GPS traces. */
export async function meterBench(): Promise<string[]> {
  const zone = process.env.TZ;
  process.env.TZ = 'Asia/Jerusalem';
  setPlatform({ preferences: memoryPreferences(), durableStore: store } as unknown as Platform);
  const clock = installClock();
  const lines = [
    `Meter against the ride driven: 1 fix/s, ${DRAWS} noise draws per row, error in % as mean [lowest … highest]`,
    '  noise: 68 % horizontal error radius, reported as the accuracy ±20 %; white: independent per fix;',
    `  drift: correlated with a ${DRIFT_TAU_S}-s time constant; every ride also has ${JUMPS} jumps of 120–300 m`,
    `  (accuracy 10–20 m) and ${POOR_FIXES} poor fixes (accuracy 40–80 m)`,
  ];
  let calls = 0;
  let busyMs = 0;
  try {
    for (const [r, route] of [cityRoute, intercityRoute].entries()) {
      const trace = drive(route);
      const truth = trueRide(trace);
      const [y, mo, d, h, mi] = route.startLocal;
      lines.push(
        '',
        `${route.name}: ${truth.km.toFixed(2)} km in ${clockText(trace.stepM.length)}, from ` +
          `${d}/${mo}/${y} ${String(h).padStart(2, '0')}:${String(mi).padStart(2, '0')}, ${trace.stops} stops, ` +
          `${trace.gapS} s without fixes; true fare ₪${truth.fare.toFixed(2)}`,
        `  ${'noise'.padEnd(12)}${'km error %'.padEnd(26)}${'fare error %'.padEnd(26)}mean fare`,
      );
      for (const [k, noise] of NOISES.entries()) {
        const kmErr: number[] = [];
        const fareErr: number[] = [];
        const fares: number[] = [];
        for (let draw = 0; draw < DRAWS; draw++) {
          const { phone } = phoneFor(trace, noise, mulberry32(1 + draw + 1000 * k + 100_000 * r));
          const began = performance.now();
          const run = await meterRide(trace, phone, clock);
          busyMs += performance.now() - began;
          calls += run.calls;
          // Without a restart the meter runs the whole ride.
          const fare = run.fare ?? NaN;
          kmErr.push(((run.km - truth.km) / truth.km) * 100);
          fareErr.push(((fare - truth.fare) / truth.fare) * 100);
          fares.push(fare);
        }
        const label = noise.kind === 'none' ? 'exact' : `${noise.levelM} m ${noise.kind}`;
        lines.push(
          `  ${label.padEnd(12)}${spreadText(spread(kmErr))}${spreadText(spread(fareErr))}` +
            `₪${spread(fares).mean.toFixed(2)}`,
        );
      }
    }
    lines.push(...(await mendsTable(clock)));
  } finally {
    clock.uninstall();
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  }
  lines.push(
    '',
    `speed: ${((busyMs * 1000) / calls).toFixed(1)} µs per second of ride (one fix and one tick)`,
  );
  return lines;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await meterBench()) console.log(line);
}
