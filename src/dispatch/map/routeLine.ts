import { distM, type Point } from '../../common/geo';
import type { NavRoute } from '../../nav/navRoute';
import type { NavProgress } from '../../nav/navTypes';

/** Beyond this distance from the route the car is not taken to be on it, and the whole route is drawn. */
const ON_ROUTE_M = 30;

/**
 * The points of the route line still to drive: from the car along the route after its current
 * segment, while the car is on the route; otherwise the whole route. Null when there is no line.
 */
export function routeLine(
  route: NavRoute | null,
  progress: NavProgress | null,
  here: Point | null,
): Point[] | null {
  if (!route || route.coords.length < 2) return null;
  const next = route.lastSeg + 1;
  if (here && progress && progress.offM < ON_ROUTE_M && next < route.coords.length) {
    return [here, ...route.coords.slice(next)];
  }
  return route.coords;
}

/**
 * The line's head sits under the car's badge, whose radius is some 20 m even at the closest
 * navigating zoom: a head that moved less than this along the same tail is not worth a redraw.
 */
const HEAD_SLACK_M = 6;

/**
 * Whether a drawn line may stay as it is for the next one: the same point list, or the same tail
 * (as long, continuing with the same route point) behind a head that moved no more than the slack.
 */
export function sameLine(next: Point[] | null, drawn: Point[] | null): boolean {
  if (next === drawn) return true;
  if (!next || !drawn || next.length !== drawn.length) return false;
  const [n0, n1] = next;
  const [d0, d1] = drawn;
  return n0 !== undefined && d0 !== undefined && n1 === d1 && distM(n0, d0) < HEAD_SLACK_M;
}
