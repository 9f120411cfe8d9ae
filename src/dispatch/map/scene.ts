import type { Point } from '../../common/geo';
import type { JsonRecord } from '../../common/json';
import { recordPoint } from '../../common/points';
import { roundTo } from '../../common/round';

/** The pickup pin's point: shown until the passenger is aboard. */
export function pickupPoint(ride: JsonRecord | null): Point | null {
  if (!ride || ride.status === 'started') return null;
  return recordPoint(ride, 'pickup_lat', 'pickup_lng');
}

/** The drop-off flag's point, whenever the ride has one. */
export function dropoffPoint(ride: JsonRecord | null): Point | null {
  return ride ? recordPoint(ride, 'dropoff_lat', 'dropoff_lng') : null;
}

/** The speed badge's figure: km/h as a whole number within 0–250; an unknown speed shows 0. */
export function speedKmh(speedMs: number): number {
  const kmh = speedMs * 3.6;
  return Number.isFinite(kmh) ? roundTo(Math.min(250, Math.max(0, kmh))) : 0;
}
