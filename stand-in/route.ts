import { bearingDeg, distM, type Point } from '../src/common/geo';
import { roundTo } from '../src/common/round';
import { STREETS } from './places';

export interface RouteStep {
  lat: number;
  lng: number;
  type: string;
  modifier: string | null;
  exit: number | null;
  name: string;
}

export interface RouteRecord {
  coords: [number, number][];
  steps: RouteStep[];
  distance_m: number;
  duration_s: number;
}

/** Legs shorter than this are driven straight rather than around a corner. */
const MIN_LEG_M = 150;
const POINT_SPACING_M = 100;
const CITY_SPEED_MS = 8.3;
const TURN_COST_S = 15;

function streetAt(a: Point, b: Point): string {
  const h = Math.abs(Math.round((a.lat + b.lat) * 5e3) * 31 + Math.round((a.lng + b.lng) * 5e3) * 17);
  return STREETS[h % STREETS.length];
}

function turnModifier(inBearing: number, outBearing: number): string {
  const change = (outBearing - inBearing + 360) % 360;
  if (change < 20 || change > 340) return 'straight';
  if (change < 60) return 'slight right';
  if (change <= 135) return 'right';
  if (change < 180) return 'sharp right';
  if (change <= 225) return 'sharp left';
  if (change <= 300) return 'left';
  return 'slight left';
}

/** The corners of the drive: a street along the latitude, a cross street, then on to the end. */
function corners(from: Point, to: Point): Point[] {
  const midLat = (from.lat + to.lat) / 2;
  const northSouth = distM(from, { lat: to.lat, lng: from.lng });
  const eastWest = distM(from, { lat: from.lat, lng: to.lng });
  if (northSouth < MIN_LEG_M || eastWest < MIN_LEG_M) return [from, to];
  return [from, { lat: midLat, lng: from.lng }, { lat: midLat, lng: to.lng }, to];
}

function densify(points: Point[]): Point[] {
  const out: Point[] = [points[0]];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const n = Math.max(1, Math.ceil(distM(a, b) / POINT_SPACING_M));
    for (let k = 1; k <= n; k++) {
      out.push({ lat: a.lat + ((b.lat - a.lat) * k) / n, lng: a.lng + ((b.lng - a.lng) * k) / n });
    }
  }
  return out;
}

const six = (x: number): number => roundTo(x, 6);

/** The polyline the stand-in drives between two points. */
export function routePath(from: Point, to: Point): Point[] {
  return densify(corners(from, to));
}

function pathLength(path: readonly Point[]): number {
  let total = 0;
  for (let i = 1; i < path.length; i++) total += distM(path[i - 1], path[i]);
  return total;
}

/** A plausible city route: straight streets with turns at the corners, named after Tel Aviv streets. */
export function planRoute(from: Point, to: Point): RouteRecord {
  const turns = corners(from, to);
  const path = densify(turns);
  const names: string[] = [];
  for (let i = 0; i < turns.length - 1; i++) {
    const name = streetAt(turns[i], turns[i + 1]);
    // A turn always leads onto another street.
    names.push(name === names[i - 1] ? STREETS[(STREETS.indexOf(name) + 1) % STREETS.length] : name);
  }
  const steps: RouteStep[] = [
    { lat: from.lat, lng: from.lng, type: 'depart', modifier: null, exit: null, name: names[0] },
  ];
  for (let i = 1; i < turns.length - 1; i++) {
    const modifier = turnModifier(bearingDeg(turns[i - 1], turns[i]), bearingDeg(turns[i], turns[i + 1]));
    steps.push({ lat: turns[i].lat, lng: turns[i].lng, type: 'turn', modifier, exit: null, name: names[i] });
  }
  steps.push({
    lat: to.lat,
    lng: to.lng,
    type: 'arrive',
    modifier: null,
    exit: null,
    name: names[names.length - 1],
  });
  const distance = pathLength(path);
  return {
    coords: path.map((p) => [six(p.lat), six(p.lng)]),
    steps,
    distance_m: roundTo(distance, 1),
    duration_s: Math.round(distance / CITY_SPEED_MS + TURN_COST_S * (turns.length - 2)),
  };
}
