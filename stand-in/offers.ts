/*
 * Carries a ride offer from the queue to its answer. queueOffer makes or reuses a ride and appends
 * a queued offer; currentOffer turns it into a standing one once the driver is available and free;
 * then accept, reject, goOffline or the timeout closes it. The state lives in world.offers and in
 * the rides. No timer runs here: lateness is noticed when currentOffer, accept or reject calls
 * expire.
 */
import { distM, type Point } from '../src/common/geo';
import { HttpError } from './http';
import { PASSENGER_NAMES, PLACES, RIDE_NOTES, passengerPhone, pick } from './places';
import { createRide } from './rides';
import type { Offer, Payment, Ride, Stop, World } from './world';

const DEFAULT_OFFER_TIMEOUT_S = 15;

/**
 * With rideId set, only timeout still counts, since the other fields describe a new ride. For the
 * fields that allow null, leaving dropoff, passengerName, passengerPhone or notes out means a
 * random choice, while null means the ride has none.
 */
export interface OfferOptions {
  /** Offer an existing ride that has no driver instead of a new one. */
  rideId?: number;
  /** Pick the pickup among the places nearest the driver's last position. */
  near?: boolean;
  pickup?: Stop;
  /** null for a ride without a destination. */
  dropoff?: Stop | null;
  payment?: Payment;
  fixedPrice?: number | null;
  /**
   * Seconds the driver has to answer, counted from when the offer is made, not from when it is
   * queued.
   */
  timeout?: number;
  passengerName?: string | null;
  passengerPhone?: string | null;
  notes?: string | null;
}

const NEAR_MAX_M = 4000;
const NEAR_MIN_M = 150;

function nearPickup(world: World, at: Point): Stop {
  const nearby = PLACES.map((p) => ({ p, d: distM(at, p) }))
    .filter((x) => x.d >= NEAR_MIN_M && x.d <= NEAR_MAX_M)
    .sort((a, b) => a.d - b.d)
    .slice(0, 3);
  if (nearby.length > 0) return pick(nearby, world.random).p;
  // Away from every known place: a point some 600 m off, for which no address is known.
  const bearing = world.random() * 2 * Math.PI;
  // The bearing runs clockwise from north, and a degree of longitude shrinks with the cosine of
  // the latitude: at 32° it is about 94,400 m, so 600 m due east adds roughly 0.0064°.
  const dLat = (600 * Math.cos(bearing)) / 111_320;
  const dLng = (600 * Math.sin(bearing)) / (111_320 * Math.cos((at.lat * Math.PI) / 180));
  return { address: null, lat: at.lat + dLat, lng: at.lng + dLng };
}

function offeredRide(world: World, phone: string, opts: OfferOptions): Ride {
  if (opts.rideId !== undefined) {
    const ride = world.ride(opts.rideId);
    if (ride.driver !== null || (ride.status !== 'searching' && ride.status !== 'no_driver')) {
      throw new HttpError(409, 'לנסיעה כבר יש נהג או שהיא הסתיימה');
    }
    // A ride that had fallen to 'no_driver' must return to 'searching', or accept would refuse it.
    ride.status = 'searching';
    return ride;
  }
  const position = world.driver(phone).position;
  const pickup =
    opts.pickup ?? (opts.near && position ? nearPickup(world, position) : pick(PLACES, world.random));
  // Tested against undefined rather than with ??, because null is a real choice here: a ride
  // without a destination. A random destination lies more than 1 km from the pickup.
  const dropoff =
    opts.dropoff !== undefined
      ? opts.dropoff
      : pick(
          PLACES.filter((p) => distM(p, pickup) > 1000),
          world.random,
        );
  return createRide(world, {
    pickup,
    dropoff,
    payment: opts.payment ?? (world.random() < 0.7 ? 'cash' : 'credit'),
    fixedPrice: opts.fixedPrice ?? null,
    passengerName:
      opts.passengerName !== undefined ? opts.passengerName : pick(PASSENGER_NAMES, world.random),
    passengerPhone: opts.passengerPhone !== undefined ? opts.passengerPhone : passengerPhone(world.random),
    notes: opts.notes !== undefined ? opts.notes : pick(RIDE_NOTES, world.random),
  });
}

/** Queues a ride for the driver; it is offered at the driver's next report while available and free. */
export function queueOffer(world: World, phone: string, opts: OfferOptions = {}): Offer {
  world.driver(phone);
  const ride = offeredRide(world, phone, opts);
  const offer: Offer = {
    rideId: ride.id,
    driver: phone,
    timeout: opts.timeout ?? DEFAULT_OFFER_TIMEOUT_S,
    state: 'queued',
    madeAt: null,
    answeredAt: null,
  };
  world.offers.push(offer);
  return offer;
}

function expire(world: World): void {
  const now = world.now();
  for (const o of world.offers) {
    // An offer made at 10,000 ms with 15 s to answer still stands at 25,000 and expires from
    // 25,001. It is stamped with the deadline, 25,000, however late this runs.
    if (o.state === 'made' && now > o.madeAt! + o.timeout * 1000) {
      o.state = 'expired';
      o.answeredAt = o.madeAt! + o.timeout * 1000;
      leaveWithoutDriver(world, o.rideId);
    }
  }
}

/** No driver is left to ask once every offer of the ride has been answered. */
function leaveWithoutDriver(world: World, rideId: number): void {
  // Callers change the state of their own offer first; otherwise it would count as pending and the
  // ride would stay 'searching'. A scheduled ride keeps its status even with no offers left.
  const ride = world.ride(rideId);
  const pending = world.offers.some(
    (o) => o.rideId === rideId && (o.state === 'queued' || o.state === 'made'),
  );
  if (ride.status === 'searching' && !pending && ride.scheduledAt === null) ride.status = 'no_driver';
}

/** The offer standing for the driver now, making the next queued one when the driver can take it. */
export function currentOffer(world: World, phone: string): Offer | null {
  expire(world);
  if (world.activeRide(phone)) return null;
  const mine = world.offers.filter((o) => o.driver === phone);
  const made = mine.find((o) => o.state === 'made');
  // Repeated reports get the same offer with madeAt untouched, so asking again does not restart
  // the driver's time.
  if (made) return made;
  if (!world.driver(phone).available) return null;
  // Offers are appended to world.offers, so the first queued one found is the one that has waited
  // longest.
  const next = mine.find((o) => o.state === 'queued');
  if (!next) return null;
  next.state = 'made';
  next.madeAt = world.now();
  return next;
}

function offerOf(world: World, phone: string, rideId: number): Offer {
  world.ride(rideId);
  // Queued offers are left out because they have not yet been put to the driver. The same ride can
  // be offered to a driver again, so the last entry counts: after a rejected offer and a newer
  // made one, the made one is answered.
  const mine = world.offers.filter((o) => o.rideId === rideId && o.driver === phone && o.state !== 'queued');
  const offer = mine[mine.length - 1];
  if (!offer) throw new HttpError(409, 'הנסיעה הוצעה לנהג אחר');
  return offer;
}

export function accept(world: World, phone: string, rideId: number): void {
  expire(world);
  const offer = offerOf(world, phone, rideId);
  const ride = world.ride(rideId);
  // A repeated accept succeeds without changing anything. This has to come before the later
  // checks, which would refuse it because the ride is no longer 'searching'.
  if (offer.state === 'accepted' && ride.driver === phone) return;
  if (offer.state === 'expired') throw new HttpError(409, 'הזמן לקבלת ההצעה עבר');
  if (offer.state === 'rejected') throw new HttpError(409, 'ההצעה כבר נדחתה');
  if (offer.state !== 'made') throw new HttpError(409, 'ההצעה בוטלה');
  if (ride.status !== 'searching') throw new HttpError(409, 'הנסיעה כבר נלקחה על ידי נהג אחר');
  if (world.activeRide(phone)) throw new HttpError(409, 'יש לך כבר נסיעה פעילה');
  const now = world.now();
  offer.state = 'accepted';
  offer.answeredAt = now;
  ride.status = 'assigned';
  ride.driver = phone;
  ride.assignedAt = now;
  // The ride now has its driver, so its other open offers, standing or still queued, are closed.
  for (const o of world.offers) {
    if (o !== offer && o.rideId === rideId && (o.state === 'queued' || o.state === 'made')) {
      o.state = 'withdrawn';
      o.answeredAt = now;
    }
  }
}

export function reject(world: World, phone: string, rideId: number): void {
  expire(world);
  const offer = offerOf(world, phone, rideId);
  if (offer.state !== 'made') return;
  offer.state = 'rejected';
  offer.answeredAt = world.now();
  leaveWithoutDriver(world, rideId);
}

/** Going off duty takes back an offer the driver has not answered. */
export function goOffline(world: World, phone: string): void {
  world.driver(phone).available = false;
  for (const o of world.offers) {
    // Queued offers stay queued and can be made once the driver is available again.
    if (o.driver === phone && o.state === 'made') {
      o.state = 'withdrawn';
      o.answeredAt = world.now();
      leaveWithoutDriver(world, o.rideId);
    }
  }
}
