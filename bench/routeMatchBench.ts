import { lineString, point } from '@turf/helpers';
import { nearestPointOnLine } from '@turf/nearest-point-on-line';
import type { Point } from '../src/common/geo';
import type { JsonRecord } from '../src/common/json';
import { NavRoute } from '../src/nav/navRoute';
import { longRoute } from '../stand-in/route';

const FROM: Point = { lat: 32.0853, lng: 34.7818 };
const FIXES = 2400;
const NOISE_M = 4;
const DETOUR_M = 180;
const DETOUR_FIXES = 40;
const M_PER_DEG = 111_320;
/** The general routine takes tens of milliseconds a fix on the long route: it gets every 10th fix. */
const TURF_EVERY = 10;
const REPLAYS = 11;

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

/**
 * A drive along the whole route: evenly spaced fixes with a few metres of noise, and two detours
 * of some 180 m to the side, at a third and at two thirds of the way.
 */
function drive(record: JsonRecord, fixes: number): Point[] {
  const coords = (record.coords as [number, number][]).map(([lat, lng]) => ({ lat, lng }));
  const rnd = random(20_000);
  const noise = () => (rnd() + rnd() + rnd() - 1.5) * NOISE_M;
  const out: Point[] = [];
  for (let k = 0; k < fixes; k++) {
    const f = (k / (fixes - 1)) * (coords.length - 1);
    const i = Math.min(coords.length - 2, Math.floor(f));
    const t = f - i;
    const a = coords[i];
    const b = coords[i + 1];
    let lat = a.lat + (b.lat - a.lat) * t;
    let lng = a.lng + (b.lng - a.lng) * t;
    const inDetour = [1 / 3, 2 / 3].some((c) => Math.abs(k - c * fixes) < DETOUR_FIXES / 2);
    const side = inDetour ? DETOUR_M : 0;
    lat += (noise() + side) / M_PER_DEG;
    lng += noise() / (M_PER_DEG * Math.cos((lat * Math.PI) / 180));
    out.push({ lat, lng });
  }
  return out;
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/** Nanoseconds per fix of `progress`, replayed in driving order on a fresh route. */
function timeProgress(record: JsonRecord, fixes: Point[]): number[] {
  const route = new NavRoute(FROM, record);
  return fixes.map((p) => {
    const t0 = process.hrtime.bigint();
    route.progress(p);
    return Number(process.hrtime.bigint() - t0);
  });
}

/** Route matching on long and short routes, against a general nearest-point-on-line routine. */
export function routeMatchBench(): string[] {
  const long = longRoute(FROM, 20_000) as unknown as JsonRecord;
  const short = longRoute(FROM, 500) as unknown as JsonRecord;
  const longFixes = drive(long, FIXES);
  const shortFixes = drive(short, FIXES);
  // warm up the compiler on both paths, then take the median of several interleaved replays, so that
  // a collection or another process on the machine does not decide the comparison
  for (let r = 0; r < 3; r++) {
    timeProgress(long, longFixes);
    timeProgress(short, shortFixes);
  }
  const longRuns: number[] = [];
  const shortRuns: number[] = [];
  for (let r = 0; r < REPLAYS; r++) {
    longRuns.push(median(timeProgress(long, longFixes)));
    shortRuns.push(median(timeProgress(short, shortFixes)));
  }
  const ours = median(longRuns);
  const oursShort = median(shortRuns);

  const line = lineString((long.coords as [number, number][]).map(([lat, lng]) => [lng, lat]));
  const turf = median(
    longFixes
      .filter((_, k) => k % TURF_EVERY === 0)
      .map((p) => {
        const t0 = process.hrtime.bigint();
        nearestPointOnLine(line, point([p.lng, p.lat]), { units: 'meters' });
        return Number(process.hrtime.bigint() - t0);
      }),
  );

  const us = (ns: number) => `${(ns / 1000).toFixed(2)} µs`;
  const faster = turf / ours;
  const lengthCost = ours / oursShort;
  return [
    `Route matching (progress), ${FIXES} fixes with ${NOISE_M}-m noise and two ${DETOUR_M}-m detours:`,
    `  20,000-point route: median ${us(ours)} per fix; 500-point route: median ${us(oursShort)} per fix (median of ${REPLAYS} replays)`,
    `  @turf/nearest-point-on-line on the 20,000-point route (every ${TURF_EVERY}th of the same fixes): median ${us(turf)} per fix`,
    `  Faster than turf: ${faster.toFixed(0)}x — goal: at least 50x — ${faster >= 50 ? 'met' : 'NOT met'}`,
    `  Cost on 20,000 points / cost on 500 points: ${lengthCost.toFixed(2)} — goal: at most 1.2 — ${lengthCost <= 1.2 ? 'met' : 'NOT met'}`,
  ];
}
