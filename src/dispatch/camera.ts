import type { MapController } from '../common/mapController';
import type { PositionFix } from '../platform/ports';

export interface CameraState {
  follow: boolean;
  mapReady: boolean;
  lastFix: PositionFix | null;
  rideId: number | null;
  readonly mapController: MapController;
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
