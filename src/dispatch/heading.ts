import { bearingDeg, distM, type Point } from '../common/geo';
import type { PositionFix } from '../platform/ports';

export interface HeadingState {
  heading: number;
  headingAnchor: Point | null;
}

/** Slower than this the car stands: its heading is no longer its own. */
const STANDING_MS = 1;
/** Close to the route, the car is taken to be on it. */
const ON_ROUTE_M = 25;

/** Whether a fix gives the car a heading of its own: its GPS heading while moving, or its movement. */
export function headingOwnAfterFix(s: HeadingState, fix: PositionFix): boolean {
  if (fix.speed > 2.5 && Number.isFinite(fix.heading) && fix.heading > 0) return true;
  return s.headingAnchor !== null && distM(s.headingAnchor, { lat: fix.lat, lng: fix.lng }) > 8;
}

/**
 * Where the car's arrow points: its own heading, or, while it has none (standing, or no moving fix
 * yet) and stands on the route it is navigating, the route's direction there.
 */
export function shownHeading(s: {
  heading: number;
  headingOwn: boolean;
  speedMs: number | null;
  route: { bearing: number; offM: number } | null;
}): number {
  const standing = s.speedMs === null || !(s.speedMs > STANDING_MS);
  if (s.route !== null && s.route.offM < ON_ROUTE_M && (standing || !s.headingOwn)) {
    if (Number.isFinite(s.route.bearing)) return s.route.bearing;
  }
  return s.heading;
}

/** Where the main screen's car points: `shownHeading` of its state. */
export function carHeading(s: {
  heading: number;
  headingOwn: boolean;
  lastFix: PositionFix | null;
  route: unknown;
  progress: { bearing: number; offM: number } | null;
}): number {
  return shownHeading({
    heading: s.heading,
    headingOwn: s.headingOwn,
    speedMs: s.lastFix ? s.lastFix.speed : null,
    route: s.route !== null ? s.progress : null,
  });
}

/** The car's heading after a fix: GPS heading when moving, else the bearing of the movement since the anchor. */
export function headingAfterFix(s: HeadingState, fix: PositionFix): HeadingState {
  const here = { lat: fix.lat, lng: fix.lng };
  const moved = s.headingAnchor !== null ? distM(s.headingAnchor, here) : 0;
  let heading = s.heading;
  if (fix.speed > 2.5 && Number.isFinite(fix.heading) && fix.heading > 0) heading = fix.heading;
  else if (s.headingAnchor !== null && moved > 8) heading = bearingDeg(s.headingAnchor, here);
  const headingAnchor = s.headingAnchor === null || moved > 8 ? here : s.headingAnchor;
  return { heading, headingAnchor };
}
