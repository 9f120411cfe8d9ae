/*
 * Holds the rules for a ride's life: creation, the driver's steps, cancellation, and claiming or
 * releasing booked rides. A ride moves from searching to assigned, arrived, started and completed,
 * and can be cancelled on the way. The functions change the ride objects stored in world.rides
 * directly, so a change is visible to later readers without saving. Checks come before the first
 * write, so a refused call leaves the ride untouched.
 */
import { roundTo } from '../src/common/round';
import { HttpError } from './http';
import { routeLengthM } from './route';
import type { CancelledBy, Payment, Ride, RideStatus, Stop, World } from './world';

export interface RideSpec {
  pickup: Stop;
  dropoff: Stop | null;
  passengerName?: string | null;
  passengerPhone?: string | null;
  payment?: Payment;
  fixedPrice?: number | null;
  notes?: string | null;
  scheduledAt?: number | null;
  createdAt?: number;
}

/**
 * Registers the ride in world.rides as well as returning it. It starts in 'searching' without a
 * driver. The distance is the route length in kilometres to one decimal, so 3,460 m becomes 3.5,
 * or null without a destination.
 */
export function createRide(world: World, spec: RideSpec): Ride {
  const ride: Ride = {
    id: world.newRideId(),
    status: 'searching',
    driver: null,
    pickup: spec.pickup,
    dropoff: spec.dropoff,
    passengerName: spec.passengerName ?? null,
    passengerPhone: spec.passengerPhone ?? null,
    payment: spec.payment ?? 'cash',
    fixedPrice: spec.fixedPrice ?? null,
    notes: spec.notes ?? null,
    distanceKm: spec.dropoff ? roundTo(routeLengthM(spec.pickup, spec.dropoff) / 1000, 1) : null,
    scheduledAt: spec.scheduledAt ?? null,
    createdAt: spec.createdAt ?? world.now(),
    assignedAt: null,
    arrivedAt: null,
    startedAt: null,
    endedAt: null,
    fare: null,
    rating: null,
    paidCash: null,
    paymentStatus: null,
    meterAmount: null,
    meterKm: null,
    meterMin: null,
    cancelledBy: null,
    cancelReason: null,
    chat: [],
    voice: [],
  };
  world.rides.set(ride.id, ride);
  return ride;
}

export const ENDED: readonly RideStatus[] = ['completed', 'cancelled'];

/** The driver's own ride, or 404 as for a ride that does not exist. */
export function ownRide(world: World, phone: string, id: number): Ride {
  const ride = world.ride(id);
  if (ride.driver !== phone) throw new HttpError(404, 'הנסיעה לא נמצאה');
  return ride;
}

const STATUS_TEXT: Record<RideStatus, string> = {
  searching: 'מחפשת נהג',
  no_driver: 'ללא נהג',
  assigned: 'בדרך לאיסוף',
  arrived: 'ממתינה לנוסע',
  started: 'בנסיעה',
  completed: 'הסתיימה',
  cancelled: 'בוטלה',
};

/**
 * The never return type tells the compiler that code after a refuse call runs just for the
 * permitted statuses.
 */
function refuse(ride: Ride, action: string): never {
  throw new HttpError(409, `לא ניתן ${action}: הנסיעה ${STATUS_TEXT[ride.status]}`);
}

/** The driver's step on the ride under way: only the ride now active may move on. */
function activeOwnRide(world: World, phone: string, id: number, action: string): Ride {
  const ride = ownRide(world, phone, id);
  // A booked ride is 'assigned' from the moment it is claimed, possibly long before pickup, so
  // status alone does not show that it is under way. Other statuses pass through and are judged by
  // the caller.
  if (ride.status === 'assigned' && world.activeRide(phone)?.id !== ride.id) {
    throw new HttpError(409, `לא ניתן ${action}: מועד הנסיעה עוד לא הגיע`);
  }
  return ride;
}

export function markArrived(world: World, phone: string, id: number): void {
  const ride = activeOwnRide(world, phone, id, 'לסמן הגעה');
  if (ride.status !== 'assigned') refuse(ride, 'לסמן הגעה');
  ride.status = 'arrived';
  ride.arrivedAt = world.now();
}

export function markStarted(world: World, phone: string, id: number): void {
  // Needs no check for the active ride: markArrived made it before setting 'arrived'.
  const ride = ownRide(world, phone, id);
  if (ride.status !== 'arrived') refuse(ride, 'להתחיל נסיעה');
  ride.status = 'started';
  ride.startedAt = world.now();
}

export type JsonReply = Record<string, string | number | boolean | null>;

export interface Completion {
  fare: number;
  paidCash: boolean;
  meterAmount: number | null;
  meterKm: number | null;
  meterMin: number | null;
}

export function complete(world: World, phone: string, id: number, c: Completion): JsonReply {
  const ride = ownRide(world, phone, id);
  if (ride.status !== 'started') refuse(ride, 'לסיים נסיעה');
  ride.status = 'completed';
  ride.endedAt = world.now();
  ride.fare = c.fare;
  ride.paidCash = c.paidCash;
  ride.meterAmount = c.meterAmount;
  ride.meterKm = c.meterKm;
  ride.meterMin = c.meterMin;
  // A cash ride is 'paid' or 'unpaid' by the driver's flag; any other payment is 'charged' even
  // when paidCash is true.
  ride.paymentStatus = ride.payment === 'cash' ? (c.paidCash ? 'paid' : 'unpaid') : 'charged';
  return { payment: ride.payment, payment_status: ride.paymentStatus };
}

export function cancelByDriver(world: World, phone: string, id: number): void {
  const ride = activeOwnRide(world, phone, id, 'לבטל');
  // Once the passenger is aboard the driver can no longer cancel, whereas cancelFromOutside still
  // can.
  if (ride.status !== 'assigned' && ride.status !== 'arrived') refuse(ride, 'לבטל');
  endCancelled(world, ride, 'driver', null);
}

/** Cancellation by the passenger or the dispatch centre, at any point before the ride has ended. */
export function cancelFromOutside(world: World, id: number, by: CancelledBy, reason: string | null): void {
  const ride = world.ride(id);
  if (ENDED.includes(ride.status)) refuse(ride, 'לבטל');
  endCancelled(world, ride, by, reason);
}

function endCancelled(world: World, ride: Ride, by: CancelledBy, reason: string | null): void {
  ride.status = 'cancelled';
  ride.cancelledBy = by;
  ride.cancelReason = reason;
  ride.endedAt = world.now();
  // Closes offers still waiting for this ride, so it cannot be accepted after its end. Offers
  // already settled keep their state and answer time.
  for (const o of world.offers) {
    if (o.rideId === ride.id && (o.state === 'queued' || o.state === 'made')) {
      o.state = 'withdrawn';
      o.answeredAt = world.now();
    }
  }
}

/** A booked ride nobody has taken yet and whose pickup time is still ahead. */
function isOpenScheduled(ride: Ride, now: number): boolean {
  return (
    ride.scheduledAt !== null && ride.scheduledAt > now && ride.driver === null && ride.status === 'searching'
  );
}

export function openScheduled(world: World): Ride[] {
  // The non-null assertions in the sort hold because the filter has dropped rides without a pickup
  // time. A pickup exactly at the current time no longer counts as open.
  return [...world.rides.values()]
    .filter((r) => isOpenScheduled(r, world.now()))
    .sort((a, b) => a.scheduledAt! - b.scheduledAt!);
}

export function ownScheduled(world: World, phone: string): Ride[] {
  // Keeps rides whose pickup time has passed as long as they have not ended, so one under way
  // stays in the list.
  return [...world.rides.values()]
    .filter((r) => r.scheduledAt !== null && r.driver === phone && !ENDED.includes(r.status))
    .sort((a, b) => a.scheduledAt! - b.scheduledAt!);
}

export function claim(world: World, phone: string, id: number): void {
  const ride = world.ride(id);
  if (ride.scheduledAt === null) throw new HttpError(404, 'הנסיעה לא נמצאה');
  // Makes a repeated claim by the same driver harmless. It must precede the next check, which
  // would otherwise blame another driver.
  if (ride.driver === phone) return;
  if (ride.driver !== null) throw new HttpError(409, 'הנסיעה כבר נלקחה על ידי נהג אחר');
  if (!isOpenScheduled(ride, world.now())) throw new HttpError(409, 'הנסיעה כבר אינה פתוחה');
  ride.driver = phone;
  ride.status = 'assigned';
  ride.assignedAt = world.now();
}

/**
 * Undoes claim field by field. The ride is listed as open again if its pickup is still ahead; once
 * marked arrived it can no longer be given back.
 */
export function release(world: World, phone: string, id: number): void {
  const ride = ownRide(world, phone, id);
  if (ride.scheduledAt === null || ride.status !== 'assigned') refuse(ride, 'לוותר על הנסיעה');
  ride.driver = null;
  ride.status = 'searching';
  ride.assignedAt = null;
}

/** The driver's rides, newest first. */
export function history(world: World, phone: string): Ride[] {
  // Rides created at the same millisecond are ordered by the higher id first, which keeps the
  // order stable between calls.
  return [...world.rides.values()]
    .filter((r) => r.driver === phone)
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
}
