import type { MapController, Padding } from '../common/mapController';
import type { PositionFix } from '../platform/ports';

export interface CameraState {
  follow: boolean;
  mapReady: boolean;
  lastFix: PositionFix | null;
  rideId: number | null;
  readonly mapController: MapController;
}

/** The part of the main screen that the map's events and the camera buttons work on. */
export interface CameraHost extends CameraState {
  overview: boolean;
  readonly navigating: boolean;
  readonly navCameraSet: boolean;
  repaint(): void;
  _moveCamera(): void;
  _showOverview(): void;
}

/**
 * The overlays over the map have changed (a card opened or folded, the banner came, the screen
 * turned): the camera keeps the car, or the whole route, in what they leave of the map.
 */
export function mapInsets(host: CameraHost, insets: Padding): void {
  if (!host.mapController.setInsets(insets)) return;
  if (host.overview) host._showOverview();
  // Placed again as it was: the navigating camera waits for the first fix of its leg.
  else if (host.navigating && !host.navCameraSet) moveCameraFollowing(host);
  else host._moveCamera();
}

/** The zoom the following camera keeps: the driver's zoom, but never zoomed out past the working range. */
export function followZoom(current: number, rideActive: boolean): number {
  if (!rideActive && current < 13) return 15;
  if (rideActive && current < 15) return 16;
  return current;
}

/** Keeps the map on the car, north up, when not navigating. */
export function moveCameraFollowing(s: CameraState): void {
  const fix = s.lastFix;
  if (!s.follow || !s.mapReady || !fix) return;
  const zoom = followZoom(s.mapController.zoom(), s.rideId !== null);
  s.mapController.moveTo({ lat: fix.lat, lng: fix.lng }, zoom, 0);
}

/** The camera moves only once the map is ready; then it starts on the car when a fix is known. */
export function mapReady(host: CameraHost): void {
  host.mapReady = true;
  const fix = host.lastFix;
  if (fix) host.mapController.moveTo({ lat: fix.lat, lng: fix.lng }, 15, 0);
  host.repaint();
}

/** Map gestures stop the camera from following the car. */
export function mapGesture(host: CameraHost): void {
  if (!host.follow) return;
  host.follow = false;
  host.repaint();
}

export function recenter(host: CameraHost): void {
  host.follow = true;
  host.overview = false;
  host.repaint();
  host._moveCamera();
}
