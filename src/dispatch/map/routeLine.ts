import type { Point } from '../../common/geo';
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
