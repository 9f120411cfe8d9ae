import type { RideRecord } from '../api/api';
import { num } from '../common/json';

/** The card's title: the active ride's id (its record is taken only when it names that ride). */
export function rideTitle(rideId: number | null): string {
  return 'נסיעה #' + (rideId === null ? '' : String(rideId));
}

/**
 * The meter panel belongs to a started ride without a fixed price, and only with that ride's own
 * meter running.
 */
export function showsMeter(ride: RideRecord, meterRideId: number | null, rideId: number | null): boolean {
  return (
    ride.status === 'started' &&
    meterRideId !== null &&
    meterRideId === rideId &&
    num(ride, 'fixed_price') === null
  );
}
