import { lineString, point } from '@turf/helpers';
import { nearestPointOnLine } from '@turf/nearest-point-on-line';
import type { Point } from '../src/common/geo';
import type { JsonRecord } from '../src/common/json';
import { NavRoute, type Motion } from '../src/nav/navRoute';
import { bearingDeg } from '../src/common/geo';
import { longRoute } from '../stand-in/route';

const FROM: Point = { lat: 32.0853, lng: 34.7818 };
const FIXES = 2400;
/** A car at 45 km/h reporting every 4 s. */
const FIX_EVERY_M = 50;
const FIX_EVERY_S = 4;
const NOISE_M = 4;
const DETOUR_M = 180;
const DETOUR_FIXES = 20;
/** A car this far off was looked for along the whole route. */
const FULL_SCAN_M = 40;
const M_PER_DEG_LAT = 110_540;
const M_PER_DEG_LNG_AT_EQUATOR = 111_320;
/** Calls timed together for each fix, all from the same last match: one call is near the clock's grain. */
const CALLS_PER_FIX = 16;
const REPLAYS = 11;
const WARM_UPS = 3;
/** The general routine takes tens of milliseconds a fix on the long route: it gets every 10th fix. */
const TURF_EVERY = 10;

/** A seeded generator, so every run drives the same fixes. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const coordsOf = (record: JsonRecord): Point[] =>
  (record.coords as [number, number][]).map(([lat, lng]) => ({ lat, lng }));

interface Fix {
  at: Point;
  /** what the phone says of the car's travel: a fix every 4 s at 45 km/h, heading along the road */
  motion: Motion;
  /** The segment of the route the car drives on. */
  seg: number;
}

/**
 * FIXES fixes of a car driving the route at a steady speed, every FIX_EVERY_M metres, with a few
 * metres of noise and two detours of DETOUR_M to its left, at a third and at two thirds of the fixes.
 */
function drive(record: JsonRecord): Fix[] {
  const coords = coordsOf(record);
  const cum = new NavRoute(FROM, record).cum;
  const rnd = random(20_000);
  const noise = () => (rnd() + rnd() + rnd() - 1.5) * NOISE_M;
  const fixes: Fix[] = [];
  let i = 0;
  for (let k = 0; k < FIXES; k++) {
    const along = k * FIX_EVERY_M;
    while (i < coords.length - 2 && cum[i + 1] < along) i++;
    const a = coords[i];
    const b = coords[i + 1];
    const kx = Math.cos((a.lat * Math.PI) / 180) * M_PER_DEG_LNG_AT_EQUATOR;
    const dx = (b.lng - a.lng) * kx;
    const dy = (b.lat - a.lat) * M_PER_DEG_LAT;
    const len = Math.hypot(dx, dy);
    const t = Math.min(1, (along - cum[i]) / (cum[i + 1] - cum[i]));
    const inDetour = [1 / 3, 2 / 3].some((c) => Math.abs(k - c * FIXES) < DETOUR_FIXES / 2);
    const aside = inDetour ? DETOUR_M : 0;
    const x = dx * t - (dy / len) * aside + noise();
    const y = dy * t + (dx / len) * aside + noise();
    fixes.push({
      at: { lat: a.lat + y / M_PER_DEG_LAT, lng: a.lng + x / kx },
      motion: {
        time: k * FIX_EVERY_S * 1000,
        speed: FIX_EVERY_M / FIX_EVERY_S,
        heading: bearingDeg(a, b),
        accuracy: 5,
      },
      seg: i,
    });
  }
  return fixes;
}

/** The points first to first + count - 1 of a route as a route of their own, with the steps among them. */
function pieceOf(record: JsonRecord, first: number, count: number): JsonRecord {
  const coords = (record.coords as [number, number][]).slice(first, first + count);
  const keys = new Set(coords.map(([lat, lng]) => `${lat},${lng}`));
  const steps = (record.steps as JsonRecord[]).filter((s) => keys.has(`${String(s.lat)},${String(s.lng)}`));
  const share = count / (record.coords as unknown[]).length;
  return {
    coords,
    steps,
    distance_m: (record.distance_m as number) * share,
    duration_s: (record.duration_s as number) * share,
  };
}

interface Ride {
  record: JsonRecord;
  fixes: Fix[];
}

/**
 * The same fixes on routes of `points` points cut from the long route one after the other, each
 * driven as a ride of its own: the same streets and the same drive, on a route of another length.
 */
function ridesOnPieces(record: JsonRecord, fixes: Fix[], points: number): Ride[] {
  const rides: Ride[] = [];
  let piece = -1;
  for (const f of fixes) {
    const k = Math.floor(f.seg / (points - 1));
    if (k !== piece) {
      piece = k;
      rides.push({ record: pieceOf(record, k * (points - 1), points), fixes: [] });
    }
    rides[rides.length - 1].fixes.push(f);
  }
  return rides;
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/** A fix of a drive and the route it is matched on, new where a ride begins. */
interface DriveFix {
  record: JsonRecord;
  fix: Fix;
  newRide: boolean;
}

const driveFixes = (rides: Ride[]): DriveFix[] =>
  rides.flatMap(({ record, fixes }) => fixes.map((fix, k) => ({ record, fix, newRide: k === 0 })));

interface Replay {
  /** Nanoseconds per fix, in driving order. */
  ns: number[];
  /** Whether the fix was 40 m or more off the route. */
  off: boolean[];
}

/**
 * The drives (of as many fixes each) replayed side by side, fix by fix, so that whatever else the
 * machine does weighs on both alike; at each fix the drives take turns going first. Every fix is
 * matched CALLS_PER_FIX times from the last match of the fix before, and the mean of those calls is
 * its time.
 */
function replay(drives: DriveFix[][]): Replay[] {
  const routes = drives.map((fixes) => new NavRoute(FROM, fixes[0].record));
  const out = drives.map((): Replay => ({ ns: [], off: [] }));
  for (let k = 0; k < drives[0].length; k++) {
    for (let turn = 0; turn < drives.length; turn++) {
      const i = (k + turn) % drives.length;
      const { record, fix, newRide } = drives[i][k];
      if (newRide) routes[i] = new NavRoute(FROM, record);
      const route = routes[i];
      const from = route.lastSeg;
      const match = route.lastMatch;
      let offM = 0;
      const t0 = process.hrtime.bigint();
      for (let c = 0; c < CALLS_PER_FIX; c++) {
        route.lastSeg = from;
        route.lastMatch = match;
        offM = route.progress(fix.at, fix.motion).offM;
      }
      out[i].ns.push(Number(process.hrtime.bigint() - t0) / CALLS_PER_FIX);
      out[i].off.push(offM >= FULL_SCAN_M);
    }
  }
  return out;
}

interface Timing {
  /** Median per fix, the median of the replays. */
  all: number;
  /** Median per fix of the fixes off the route, the median of the replays. */
  off: number;
  offFixes: number;
}

/** The drives' timings, and the cost of the first over the second: the median of the replays' ratios. */
function timeDrives(drives: DriveFix[][]): { timings: Timing[]; ratio: number } {
  const runs = drives.map(() => ({ all: [] as number[], off: [] as number[], offFixes: 0 }));
  const ratios: number[] = [];
  for (let r = 0; r < WARM_UPS + REPLAYS; r++) {
    const replays = replay(drives);
    if (r < WARM_UPS) continue;
    replays.forEach(({ ns, off }, i) => {
      const offNs = ns.filter((_, k) => off[k]);
      runs[i].all.push(median(ns));
      runs[i].off.push(offNs.length > 0 ? median(offNs) : NaN);
      runs[i].offFixes = offNs.length;
    });
    ratios.push(median(replays[0].ns) / median(replays[1].ns));
  }
  return {
    timings: runs.map((run) => ({ all: median(run.all), off: median(run.off), offFixes: run.offFixes })),
    ratio: median(ratios),
  };
}

/** Route matching on long and short routes, against a general nearest-point-on-line routine. */
export function routeMatchBench(): string[] {
  const long = longRoute(FROM, 20_000) as unknown as JsonRecord;
  const fixes = drive(long);
  const {
    timings: [ours, oursShort],
    ratio: lengthCost,
  } = timeDrives([driveFixes([{ record: long, fixes }]), driveFixes(ridesOnPieces(long, fixes, 500))]);

  const line = lineString(coordsOf(long).map((p) => [p.lng, p.lat]));
  const turf = median(
    fixes
      .filter((_, k) => k % TURF_EVERY === 0)
      .map(({ at: p }) => {
        const t0 = process.hrtime.bigint();
        nearestPointOnLine(line, point([p.lng, p.lat]), { units: 'meters' });
        return Number(process.hrtime.bigint() - t0);
      }),
  );

  const us = (ns: number) => `${(ns / 1000).toFixed(2)} µs`;
  const faster = turf / ours.all;
  return [
    `Route matching (progress): ${FIXES} fixes every ${FIX_EVERY_M} m with ${NOISE_M}-m noise and two ${DETOUR_M}-m detours along a 20,000-point route,`,
    `  and the same fixes on the 500-point routes cut from it one after the other, each a ride of its own;`,
    `  replayed side by side fix by fix; a fix's time is the mean of ${CALLS_PER_FIX} calls from the same last match; medians per fix, the median of ${REPLAYS} replays`,
    `  20,000-point route: median ${us(ours.all)} per fix; 500-point routes: median ${us(oursShort.all)} per fix`,
    `  fixes ${FULL_SCAN_M} m or more off, looked for along the whole route: 20,000 points ${us(ours.off)} (${ours.offFixes} fixes); 500 points ${us(oursShort.off)} (${oursShort.offFixes} fixes)`,
    `  @turf/nearest-point-on-line on the 20,000-point route (every ${TURF_EVERY}th of the same fixes, one call each): median ${us(turf)} per fix`,
    `  Faster than turf: ${faster.toFixed(0)}x — goal: at least 50x — ${faster >= 50 ? 'met' : 'NOT met'}`,
    `  Cost on 20,000 points / cost on 500 points (the median of the replays' ratios): ${lengthCost.toFixed(2)} — goal: at most 1.2 — ${lengthCost <= 1.2 ? 'met' : 'NOT met'}`,
  ];
}
