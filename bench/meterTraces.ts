import { distM, type Point } from '../src/common/geo';

const EARTH_R = 6378137;
const ACCEL = 1.5; // m/s²
const BRAKE = 2; // m/s²
const SUBSTEPS = 10; // per second
const TURN_MS = 15 / 3.6;

/** One straight stretch of road and how the car leaves it. */
export interface Leg {
  heading: number;
  lengthM: number;
  cruiseKmh: number;
  /**
   * 'turn': slow to 15 km/h for a corner; 'through': straight on at the lower of the two cruise
   * speeds; a number: stop and stand that many seconds (a red light, the drop-off)
   */
  end: 'turn' | 'through' | number;
  /** no fixes while on this leg (a tunnel or an underpass) */
  noFix?: boolean;
}

export interface RouteSpec {
  name: string;
  origin: Point;
  /** local wall-clock start of the ride: year, month (1–12), day, hour, minute */
  startLocal: readonly [number, number, number, number, number];
  /** seconds standing at the pickup before the car moves */
  waitS: number;
  legs: Leg[];
}

/** The ride as it happened, sampled once a second. */
export interface Trace {
  spec: RouteSpec;
  /** true position at each whole second from the start */
  truth: Point[];
  /** metres driven between second i and i + 1 */
  stepM: number[];
  /** whether the phone has a fix at second i */
  covered: boolean[];
  stops: number;
  gapS: number;
}

function toPoint(origin: Point, east: number, north: number): Point {
  const rad = Math.PI / 180;
  return {
    lat: origin.lat + north / EARTH_R / rad,
    lng: origin.lng + east / (EARTH_R * Math.cos(origin.lat * rad)) / rad,
  };
}

/** Drives the legs with bounded acceleration and braking, sampling every tenth of a second. */
export function drive(spec: RouteSpec): Trace {
  const corners: { e: number; n: number }[] = [{ e: 0, n: 0 }];
  for (const leg of spec.legs) {
    const last = corners[corners.length - 1];
    const h = (leg.heading * Math.PI) / 180;
    corners.push({ e: last.e + leg.lengthM * Math.sin(h), n: last.n + leg.lengthM * Math.cos(h) });
  }
  const endSpeed = (i: number): number => {
    const leg = spec.legs[i];
    if (typeof leg.end === 'number') return 0;
    if (leg.end === 'turn') return TURN_MS;
    const next = spec.legs[i + 1];
    return Math.min(leg.cruiseKmh, next ? next.cruiseKmh : 0) / 3.6;
  };
  const at = (i: number, s: number): Point => {
    const h = (spec.legs[i].heading * Math.PI) / 180;
    return toPoint(spec.origin, corners[i].e + s * Math.sin(h), corners[i].n + s * Math.cos(h));
  };

  const last = spec.legs.length - 1;
  let leg = 0;
  let s = 0;
  let v = 0;
  let wait = spec.waitS;
  let arrived = false;
  const advance = (dt: number): void => {
    if (wait > 0) {
      wait -= dt;
      return;
    }
    if (arrived) return;
    const L = spec.legs[leg];
    const brakeLimit = Math.sqrt(endSpeed(leg) ** 2 + 2 * BRAKE * (L.lengthM - s));
    v = Math.max(Math.min(v + ACCEL * dt, L.cruiseKmh / 3.6, brakeLimit), 0.3);
    s += v * dt;
    if (s < L.lengthM) return;
    if (typeof L.end === 'number') {
      wait = L.end;
      v = 0;
      if (leg === last) {
        s = L.lengthM;
        arrived = true;
        return;
      }
      leg++;
      s = 0;
    } else {
      s -= L.lengthM;
      leg++;
    }
  };

  const truth: Point[] = [at(0, 0)];
  const stepM: number[] = [];
  const covered: boolean[] = [true];
  let pos = truth[0];
  let gapS = 0;
  while (!arrived || wait > 0) {
    let metres = 0;
    for (let k = 0; k < SUBSTEPS; k++) {
      advance(1 / SUBSTEPS);
      const next = at(leg, s);
      metres += distM(pos, next);
      pos = next;
    }
    truth.push(pos);
    stepM.push(metres);
    const inGap = spec.legs[leg].noFix === true && wait <= 0;
    covered.push(!inGap);
    if (inGap) gapS++;
  }
  const stops = spec.legs.filter((l) => typeof l.end === 'number').length;
  return { spec, truth, stepM, covered, stops, gapS };
}

/** A city ride in Tel Aviv: lights, a jam, corners and an underpass, on a Tuesday morning. */
export const cityRoute: RouteSpec = {
  name: 'city',
  origin: { lat: 32.0741, lng: 34.7922 },
  startLocal: [2026, 3, 10, 8, 40],
  waitS: 20,
  legs: [
    { heading: 20, lengthM: 350, cruiseKmh: 40, end: 40 },
    { heading: 20, lengthM: 500, cruiseKmh: 50, end: 'turn' },
    { heading: 110, lengthM: 280, cruiseKmh: 30, end: 'turn' },
    { heading: 20, lengthM: 900, cruiseKmh: 50, end: 55 },
    { heading: 20, lengthM: 450, cruiseKmh: 8, end: 'turn' },
    { heading: 290, lengthM: 700, cruiseKmh: 45, end: 30 },
    { heading: 290, lengthM: 400, cruiseKmh: 45, end: 'turn' },
    { heading: 200, lengthM: 650, cruiseKmh: 50, end: 'through' },
    { heading: 200, lengthM: 300, cruiseKmh: 50, end: 'through', noFix: true },
    { heading: 200, lengthM: 500, cruiseKmh: 50, end: 45 },
    { heading: 200, lengthM: 250, cruiseKmh: 40, end: 'turn' },
    { heading: 110, lengthM: 350, cruiseKmh: 30, end: 20 },
  ],
};

/** Tel Aviv to Jerusalem in the evening, across the 21:00 night tariff and through a tunnel. */
export const intercityRoute: RouteSpec = {
  name: 'intercity',
  origin: { lat: 32.0853, lng: 34.7818 },
  startLocal: [2026, 3, 10, 20, 40],
  waitS: 15,
  legs: [
    { heading: 20, lengthM: 600, cruiseKmh: 45, end: 40 },
    { heading: 110, lengthM: 900, cruiseKmh: 50, end: 'turn' },
    { heading: 130, lengthM: 2500, cruiseKmh: 80, end: 'through' },
    { heading: 125, lengthM: 4000, cruiseKmh: 100, end: 'through' },
    { heading: 115, lengthM: 5000, cruiseKmh: 110, end: 'through' },
    { heading: 108, lengthM: 6000, cruiseKmh: 110, end: 'through' },
    { heading: 100, lengthM: 1200, cruiseKmh: 60, end: 'through' },
    { heading: 105, lengthM: 7000, cruiseKmh: 110, end: 'through' },
    { heading: 112, lengthM: 6000, cruiseKmh: 100, end: 'through' },
    { heading: 100, lengthM: 1800, cruiseKmh: 80, end: 'through', noFix: true },
    { heading: 95, lengthM: 5000, cruiseKmh: 90, end: 'through' },
    { heading: 85, lengthM: 4000, cruiseKmh: 90, end: 'through' },
    { heading: 70, lengthM: 3000, cruiseKmh: 70, end: 'turn' },
    { heading: 60, lengthM: 1500, cruiseKmh: 50, end: 45 },
    { heading: 330, lengthM: 800, cruiseKmh: 40, end: 'turn' },
    { heading: 60, lengthM: 400, cruiseKmh: 30, end: 15 },
  ],
};
