import { planDist, type XY } from './plane';

const ACCELERATION = 1.5;
const BRAKING = 2.5;

/** How a car drives a path: its speed at every point, and when it reaches and leaves each one. */
export interface DriveProfile {
  pts: XY[];
  /** m/s at each point. */
  speed: number[];
  /** Seconds from the start at which the car reaches each point... */
  arrive: number[];
  /** ...and leaves it again: later where it waits at a red light. */
  leave: number[];
}

/**
 * Speeds by the limits at the points, as fast as a car may accelerate and brake; it starts at
 * `startSpeed` and stops at the end and at every point with a wait.
 */
export function driveProfile(
  pts: readonly XY[],
  limits: readonly number[],
  waits: readonly number[],
  startSpeed = 0,
): DriveProfile {
  const n = pts.length;
  const d = pts.map((p, i) => (i === 0 ? 0 : planDist(pts[i - 1], p)));
  const speed = limits.map((l, i) => (waits[i] > 0 || i === n - 1 ? 0 : l));
  speed[0] = Math.max(0, startSpeed);
  for (let i = 1; i < n; i++)
    speed[i] = Math.min(speed[i], Math.sqrt(speed[i - 1] ** 2 + 2 * ACCELERATION * d[i]));
  for (let i = n - 2; i >= 1; i--)
    speed[i] = Math.min(speed[i], Math.sqrt(speed[i + 1] ** 2 + 2 * BRAKING * d[i + 1]));
  const arrive = new Array<number>(n);
  const leave = new Array<number>(n);
  arrive[0] = 0;
  leave[0] = waits[0];
  for (let i = 1; i < n; i++) {
    const v = speed[i - 1] + speed[i];
    arrive[i] = leave[i - 1] + (d[i] === 0 ? 0 : (2 * d[i]) / Math.max(v, 0.2));
    leave[i] = arrive[i] + waits[i];
  }
  return { pts: [...pts], speed, arrive, leave };
}

export const totalS = (p: DriveProfile): number => p.arrive[p.arrive.length - 1];

/** Where the car is, how fast and towards which point, t seconds after it set off. */
export function stateAt(p: DriveProfile, t: number): { at: XY; speed: number; segment: number } {
  const n = p.pts.length;
  if (t >= p.arrive[n - 1]) return { at: p.pts[n - 1], speed: 0, segment: n - 2 };
  let lo = 0;
  let hi = n - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (p.arrive[mid] <= t) lo = mid;
    else hi = mid;
  }
  if (t < p.leave[lo]) return { at: p.pts[lo], speed: 0, segment: lo };
  const a = p.pts[lo];
  const b = p.pts[lo + 1];
  const dist = planDist(a, b);
  const dt = p.arrive[lo + 1] - p.leave[lo];
  const tau = t - p.leave[lo];
  const acc = dt > 0 ? (p.speed[lo + 1] - p.speed[lo]) / dt : 0;
  // A crawl between two standstills is drawn evenly rather than not at all.
  const crawl = p.speed[lo] + p.speed[lo + 1] < 0.2;
  const s = crawl
    ? (dist * tau) / dt
    : Math.min(dist, Math.max(0, p.speed[lo] * tau + 0.5 * acc * tau * tau));
  const f = dist === 0 ? 0 : s / dist;
  return {
    at: { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f },
    speed: p.speed[lo] + acc * tau,
    segment: lo,
  };
}
