import { distM, type Point } from '../../common/geo';
import type { NavRoute } from '../../nav/navRoute';
import type { NavProgress } from '../../nav/navTypes';

/** Beyond this distance from the route the car is not taken to be on it, and the whole route is drawn. */
const ON_ROUTE_M = 30;

/** The route line the map is to show, described well enough to tell whether a drawn one still stands for it. */
export interface RouteLineView {
  route: NavRoute;
  /**
   * Where the line starts: the car, with its distance along the route and the segment it was
   * matched to; null when the whole route is drawn.
   */
  head: { at: Point; along: number; seg: number } | null;
}

/**
 * The route line still to drive: from the car along the route after its current segment, while
 * the car is on the route; otherwise the whole route. Null when there is no line.
 */
export function routeLineView(
  route: NavRoute | null,
  progress: NavProgress | null,
  here: Point | null,
): RouteLineView | null {
  if (!route || route.coords.length < 2) return null;
  const fromCar = here !== null && progress !== null && progress.offM < ON_ROUTE_M;
  const head =
    fromCar && route.lastSeg + 1 < route.coords.length
      ? { at: here, along: route.cum[route.cum.length - 1] - progress.remainM, seg: route.lastSeg }
      : null;
  return { route, head };
}

/**
 * Whether a drawn line may stay for the next one. A line that starts at the car stays while the car
 * is within `slackM` of where it started, both on the map and along the route (a route that turns
 * back passes close by again, farther on): the part of it between that start and the car lies under
 * the car's badge, so the drawing needs no new geometry for every fix.
 */
export function lineStands(next: RouteLineView | null, drawn: RouteLineView | null, slackM: number): boolean {
  if (next === null || drawn === null) return next === drawn;
  if (next.route !== drawn.route) return false;
  if (next.head === null || drawn.head === null) return next.head === drawn.head;
  return (
    Math.abs(next.head.along - drawn.head.along) <= slackM && distM(next.head.at, drawn.head.at) <= slackM
  );
}

/**
 * The line to send for a line from the car: with its start moved ahead along the route, by up to
 * `slackM` less the car's distance from the route, so that it stands about twice as long before
 * it must go again. The stretch it leaves out lies within `slackM` of the car on the map, as the
 * drawn start does until the car has gone `slackM` past it: all of it under the car's badge. A
 * car farther off the route, or a start that would reach the far part's first point `far`, keeps
 * the line from the car.
 */
export function aheadOfCar(view: RouteLineView, slackM: number, far: number): RouteLineView {
  const head = view.head;
  if (head === null) return view;
  const cum = view.route.cum;
  const lead = slackM - distM(head.at, pointAlong(view.route, head.seg, head.along));
  const along = head.along + lead;
  if (!(lead > 0) || !(along < cum[far])) return view;
  let seg = head.seg;
  // Short of the far part's first point, so the walk stops before it.
  while (cum[seg + 1] <= along) seg++;
  return { route: view.route, head: { at: pointAlong(view.route, seg, along), along, seg } };
}

/** The point `along` metres from the route's start, on segment `seg`. */
function pointAlong(route: NavRoute, seg: number, along: number): Point {
  const a = route.coords[seg];
  const b = route.coords[seg + 1] ?? a;
  const length = route.cum[seg + 1] - route.cum[seg];
  const t = length > 0 ? Math.min(1, Math.max(0, (along - route.cum[seg]) / length)) : 0;
  return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
}

/** The far part of a line from the car starts about this far ahead of it. */
const FAR_AHEAD_M = 300;

/**
 * Where the far part of a line from the car starts: the route point `kept` while it still lies
 * ahead of the car's segment, else the first point some 300 m ahead. The line is drawn in two
 * parts, the near one from the car to that point and the far one on from it: the time to send a
 * line to the map grows with its points, so a fix sends only the few points near the car, and the
 * far part goes again only once the car has passed its start.
 */
export function farStart(route: NavRoute, head: { along: number; seg: number }, kept: number | null): number {
  const last = route.coords.length - 1;
  if (kept !== null && kept > head.seg && kept <= last) return kept;
  const cum = route.cum;
  const goal = head.along + FAR_AHEAD_M;
  let lo = Math.min(head.seg + 1, last);
  let hi = last;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (cum[mid] >= goal) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The near part of a line: from the car to the route point `far`, where the far part takes over;
 * none when the whole route is drawn.
 */
export function nearPart(view: RouteLineView, far: number): Point[] {
  if (view.head === null) return [];
  return [view.head.at, ...view.route.coords.slice(view.head.seg + 1, far + 1)];
}

/** The far part from the route point `far` on, as the map draws it: the route's outline from there. */
export function farLine(route: NavRoute, far: number): Point[] {
  const kept = route.outline;
  let lo = 0;
  let hi = kept.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (kept[mid]! <= far) lo = mid + 1;
    else hi = mid;
  }
  const out = [route.coords[far]!];
  for (let k = lo; k < kept.length; k++) out.push(route.coords[kept[k]!]!);
  return out;
}
