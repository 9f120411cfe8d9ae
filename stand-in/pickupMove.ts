import type { Point } from '../src/common/geo';
import { HttpError } from './http';
import { toPoint, toXY } from './plane';
import { snap } from './routing';
import { streetGraph } from './streetGraph';
import type { Stop, World } from './world';

/** How far the passenger walks when the centre moves a pickup without saying where to. */
const WALK_M = 300;

/** A point on a street about `metres` from p, towards the north-east. */
export function streetPointNear(p: Point, metres: number): Point {
  const q = toXY(p);
  const step = metres / Math.SQRT2;
  return toPoint(snap(streetGraph(), { x: q.x + step, y: q.y + step }).point);
}

/**
 * Moves a ride's pickup, as when the passenger walks to another corner: to the given stop, or to a
 * street some hundred metres away. Only before the driver has arrived, since afterwards it means nothing.
 */
export function movePickup(world: World, rideId: number, to?: Stop): Stop {
  const ride = world.ride(rideId);
  if (ride.status !== 'searching' && ride.status !== 'no_driver' && ride.status !== 'assigned') {
    throw new HttpError(409, 'אפשר להזיז את נקודת האיסוף רק לפני שהנהג הגיע');
  }
  ride.pickup = to ?? { address: ride.pickup.address, ...streetPointNear(ride.pickup, WALK_M) };
  return ride.pickup;
}
