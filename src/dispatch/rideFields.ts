import type { RideRecord } from '../api/api';
import { displayText } from '../common/display';
import { num } from '../common/json';

/** The card's title: the record's "id", or the active ride's id when the record names none fit to show. */
export function rideTitle(ride: RideRecord, rideId: number | null): string {
  return 'נסיעה #' + (displayText(ride.id) ?? (rideId === null ? '' : String(rideId)));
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
