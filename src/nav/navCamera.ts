import type { MapController, Padding } from '../common/mapController';
import type { Point } from '../common/geo';
import { platform } from '../platform/platform';
import type { Geodesy, PositionFix } from '../platform/ports';
import { navHere } from './guidance';
import type { NavRoute } from './navRoute';
import type { NavProgress } from './navTypes';

/** Metres per pixel at zoom 0 on the equator for 256-px tiles. */
const MPP_ZOOM0 = 156_543.03;
/** The car sits this share of the screen height below the centre, so the road ahead shows. */
const AHEAD_SHARE = 0.2;
/** Close to the route and slow, the road's direction is steadier than the heading. */
const ON_ROAD_M = 25;
const SLOW_MS = 4;

/**
 * Upright, within what the banner and the card leave of the map: room at the top for a pin standing
 * on its point, and at the sides for the map buttons and the speed badge.
 */
export const OVERVIEW_MARGINS: Padding = { left: 72, top: 56, right: 72, bottom: 24 };
/**
 * Beside the column the map has no banner or card over it, only the map buttons at its bottom
 * left and the speed at its bottom right.
 */
export const LANDSCAPE_OVERVIEW_PADDING: Padding = { left: 80, top: 56, right: 90, bottom: 40 };

/** The overview's padding from the map's edges: the overlays' insets and the margins within them. */
export function overviewPadding(insets: Padding, landscape: boolean): Padding {
  const m = landscape ? LANDSCAPE_OVERVIEW_PADDING : OVERVIEW_MARGINS;
  return {
    left: insets.left + m.left,
    top: insets.top + m.top,
    right: insets.right + m.right,
    bottom: insets.bottom + m.bottom,
  };
}

export interface CameraView {
  center: Point;
  zoom: number;
  /** map rotation in degrees: the direction of travel points up */
  rotation: number;
}

/** The zoom by speed: wider the faster the car goes. */
export function navZoom(speedMs: number): number {
  const kmh = 3.6 * speedMs;
  if (kmh > 70) return 15.8;
  if (kmh > 40) return 16.5;
  return 17.2;
}

/**
 * The navigating camera: turned to the direction of travel, its centre placed ahead of the car so
 * that the car sits a fifth of the map's visible height below it (`screenHeight`: the height that
 * no overlay covers). Null when the figures cannot place a camera.
 */
export function navCameraView(
  here: Point,
  speedMs: number,
  heading: number,
  progress: NavProgress,
  screenHeight: number,
  geodesy: Geodesy,
): CameraView | null {
  const v = Number.isFinite(speedMs) && speedMs > 0 ? speedMs : 0;
  const zoom = navZoom(v);
  const r = progress.offM < ON_ROAD_M && v < SLOW_MS ? progress.bearing : heading;
  if (!Number.isFinite(r)) return null;
  const mpp = (MPP_ZOOM0 * Math.cos((here.lat * Math.PI) / 180)) / 2 ** zoom;
  const center = geodesy.direct(here, r, AHEAD_SHARE * screenHeight * mpp);
  if (!Number.isFinite(center.lat) || !Number.isFinite(center.lng)) return null;
  return { center, zoom, rotation: -r };
}

/** The part of the main screen that the navigating camera and the overview work on. */
export interface NavCameraHost {
  follow: boolean;
  overview: boolean;
  readonly mapReady: boolean;
  readonly lastFix: PositionFix | null;
  readonly heading: number;
  readonly route: NavRoute | null;
  readonly progress: NavProgress | null;
  readonly mapController: MapController;
  repaint(): void;
}

/** While navigating and following: the camera ahead of the car, turned to its direction. */
export function moveNavCamera(host: NavCameraHost): void {
  const fix = host.lastFix;
  const here = navHere(fix);
  const progress = host.progress;
  if (!host.follow || !host.mapReady || !fix || !here || !host.route || !progress) return;
  const view = navCameraView(
    here,
    fix.speed,
    host.heading,
    progress,
    host.mapController.visibleHeight(),
    platform().geodesy,
  );
  if (view) host.mapController.moveTo(view.center, view.zoom, view.rotation);
}

/** The whole route and the car, north up, between the banner and the card. */
export function showOverview(host: NavCameraHost): void {
  const route = host.route;
  if (!route || !host.mapReady) return;
  host.follow = false;
  host.overview = true;
  host.repaint();
  host.mapController.setRotation(0);
  const here = navHere(host.lastFix);
  const padding = overviewPadding(host.mapController.insets(), host.mapController.landscape());
  host.mapController.fitPoints(here ? [...route.coords, here] : [...route.coords], padding);
}
