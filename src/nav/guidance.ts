import { Api, type RideRecord } from '../api/api';
import { distM, type Point } from '../common/geo';
import { nextTask } from '../common/nextTask';
import { num } from '../common/json';
import { platform } from '../platform/platform';
import type { PositionFix } from '../platform/ports';
import { sayDist } from './distTexts';
import { maneuver } from './maneuver';
import { NavRoute } from './navRoute';
import type { NavProgress } from './navTypes';
import type { NavVoice } from './navVoice';

/** A car this far from the route, on a fix accurate enough to tell, is off it. */
const OFF_ROUTE_M = 50;
const ACCURATE_FIX_M = 40;
/** Off the route on this many fixes in a row: a new route is asked for. */
const REROUTE_AFTER = 2;
/** A target that moved this far gets a new route. */
const TARGET_MOVED_M = 5;
const REFRESH_MIN = 5;
/** A failed request is dated back so that the five-minute refresh asks again 20 s later. */
const RETRY_BACKDATE_MS = 280_000;
const ARRIVED_M = 35;
const LONG_STRETCH_M = 1500;

/** The part of the main screen's state that guidance follows and drives. */
export interface GuidanceHost {
  readonly ride: RideRecord | null;
  readonly lastFix: PositionFix | null;
  readonly mounted: boolean;
  readonly voice: NavVoice;
  route: NavRoute | null;
  progress: NavProgress | null;
  routeCount: number;
  offRouteCount: number;
  navKey: string;
  /** Counts the legs begun and ended, so that a reply for an ended leg is told from one for a new leg of the same key. */
  navLeg: number;
  routeLoading: boolean;
  routeFetchedAt: Date;
  overview: boolean;
  cardExpanded: boolean;
  repaint(): void;
  /** Puts the camera back on the car once navigation has ended. */
  _moveCamera(): void;
}

function pointOf(ride: RideRecord, lat: string, lng: string): Point | null {
  const la = num(ride, lat);
  const ln = num(ride, lng);
  return la === null || ln === null ? null : { lat: la, lng: ln };
}

/** Where to drive: the pickup while the ride is assigned, the drop-off once it has started. */
export function navTarget(ride: RideRecord | null): Point | null {
  if (!ride) return null;
  if (ride.status === 'assigned') return pointOf(ride, 'pickup_lat', 'pickup_lng');
  if (ride.status === 'started' && ride.dropoff_lat !== null && ride.dropoff_lat !== undefined) {
    return pointOf(ride, 'dropoff_lat', 'dropoff_lng');
  }
  return null;
}

/** The car's point, when a usable fix is known. */
export function navHere(fix: PositionFix | null): Point | null {
  if (!fix || !Number.isFinite(fix.lat) || !Number.isFinite(fix.lng)) return null;
  return { lat: fix.lat, lng: fix.lng };
}

const fixSpeed = (fix: PositionFix | null): number =>
  fix && Number.isFinite(fix.speed) && fix.speed > 0 ? fix.speed : 0;

function setWakeLock(on: boolean): void {
  const lock = platform().wakeLock;
  void (on ? lock.enable() : lock.disable()).catch(() => undefined);
}

/**
 * Brings guidance in line with the ride and the last fix: begins a new leg when ride or status
 * changed, counts off-route fixes, asks for routes and gives the due prompt. Never waits.
 */
export function updateNav(host: GuidanceHost, acc = 0, force = false): void {
  const target = navTarget(host.ride);
  const here = navHere(host.lastFix);
  if (!target) {
    endNav(host);
    return;
  }
  if (!here) return;
  const ride = host.ride as RideRecord;
  const key = `r${String(ride.id)}-${String(ride.status)}`;
  if (key !== host.navKey) {
    host.navKey = key;
    host.navLeg += 1;
    host.route = null;
    host.progress = null;
    host.routeCount = 0;
    host.voice.clear();
    host.cardExpanded = false;
    setWakeLock(true);
    force = true;
  }
  const route = host.route;
  if (route) {
    const p = route.progress(here, host.lastFix ?? {});
    host.progress = p;
    host.offRouteCount = p.offM > OFF_ROUTE_M && acc < ACCURATE_FIX_M ? host.offRouteCount + 1 : 0;
    if (host.offRouteCount >= REROUTE_AFTER) {
      host.offRouteCount = 0;
      void host.voice.say('מחשב מסלול מחדש');
      void fetchRoute(host, here, target);
      guide(host);
      return;
    }
  }
  const wholeMinutes = Math.trunc((Date.now() - host.routeFetchedAt.getTime()) / 60_000);
  if (force || !route || distM(route.dest, target) > TARGET_MOVED_M || wholeMinutes >= REFRESH_MIN) {
    void fetchRoute(host, here, target);
  }
  if (host.progress) guide(host);
}

/** Asks for a route to the target; one request at a time, and an answer for a changed leg is dropped. */
export async function fetchRoute(host: GuidanceHost, from: Point, to: Point): Promise<void> {
  if (host.routeLoading) return;
  host.routeLoading = true;
  host.routeFetchedAt = new Date();
  const leg = host.navLeg;
  try {
    const record = await Api.route(from, to);
    if (!host.mounted || host.navLeg !== leg) return;
    const r = await NavRoute.build(to, record, nextTask);
    if (!host.mounted || host.navLeg !== leg) return;
    host.route = r;
    host.routeCount += 1;
    const fix = host.lastFix;
    host.progress = r.progress(navHere(fix) ?? from, fix ?? {});
    host.repaint();
    guide(host);
  } catch {
    // Nothing is shown: without a route the next fix asks again, with one the refresh comes sooner.
    host.routeFetchedAt = new Date(Date.now() - RETRY_BACKDATE_MS);
  } finally {
    host.routeLoading = false;
  }
}

/** The spoken prompt that is due now, if any: the route's opening, an early warning, the instruction, arrival. */
export function guide(host: GuidanceHost): void {
  const { route, progress: p, voice } = host;
  if (!route || !p || route.steps.length === 0) return;
  const toPickup = host.ride?.status === 'assigned';
  const g = `${host.navKey}-g${host.routeCount}`;
  const v = fixSpeed(host.lastFix);
  const near = Math.max(45, 6 * v);
  const early = v > 22 ? 1000 : v > 13 ? 500 : 250;

  if (p.remainM < ARRIVED_M) {
    void voice.say(toPickup ? 'הגעת לנוסע' : 'הגעת ליעד', `${host.navKey}-arrived`);
    return;
  }
  const i = p.stepIdx;
  const last = i >= route.steps.length - 1;
  const instruction = last ? (toPickup ? 'תגיע לנוסע' : 'תגיע ליעד') : maneuver(route.steps[i]).text;
  const d = p.nextM;
  const pre = `${g}-${i}-pre`;
  const now = `${g}-${i}-now`;

  if (voice.wasSaid(`${g}-start`)) {
    if (d <= near) {
      voice.mark(pre);
      // At the last step the arrival prompt follows instead.
      if (!last) void voice.say(instruction, now);
    } else if (d <= 1.15 * early && d > 1.6 * near) {
      void voice.say(`בעוד ${sayDist(d)}, ${instruction}`, pre);
    }
    return;
  }
  // Only a leg's first route says where it goes.
  const intro = host.routeCount === 1 ? (toPickup ? 'מנווט לנוסע. ' : 'מנווט ליעד. ') : '';
  const body =
    d > LONG_STRETCH_M
      ? `המשך ${sayDist(d)}`
      : d <= near
        ? instruction
        : `בעוד ${sayDist(d)}, ${instruction}`;
  void voice.say(intro + body, `${g}-start`);
  voice.mark(pre);
  if (d <= near) voice.mark(now);
}

/** Ends navigation: no target is left, or its ride has ended. */
export function endNav(host: GuidanceHost): void {
  // A leg still waiting for its first route holds the wake lock too.
  if (!host.route && !host.progress && host.navKey === '') return;
  const navigated = host.route !== null || host.progress !== null;
  host.route = null;
  host.progress = null;
  host.navKey = '';
  host.navLeg += 1;
  host.overview = false;
  void host.voice.stop();
  setWakeLock(false);
  if (!navigated) return;
  if (host.mounted) host.repaint();
  host._moveCamera();
}
