/*
 * Holds the state of a ride service in plain maps and arrays, along with the record types that
 * fill them. Drivers are found by phone and rides by number. The lookups hand out the stored
 * objects themselves, so a change made to a result is a change to the world. Time comes from the
 * clock given to the constructor, which decides when a ride booked for later starts to count as
 * active.
 */
import type { JsonRecord } from '../src/common/json';
import type { Point } from '../src/common/geo';
import { HttpError } from './http';
import { defaultTariff } from './tariff';
import { MINUTE_MS } from './time';

export const PHOTO_KINDS = ['driver', 'license', 'car'] as const;
export type PhotoKind = (typeof PHOTO_KINDS)[number];

/**
 * The key type and the form record below are derived from this list, so a key added here becomes a
 * required field of every ApplicationForm.
 */
export const APPLY_KEYS = [
  'first_name',
  'last_name',
  'email',
  'id_number',
  'address',
  'plate',
  'model',
  'color',
  'notes',
  'vehicle_type',
] as const;
export type ApplyKey = (typeof APPLY_KEYS)[number];
export type ApplicationForm = Record<ApplyKey, string>;

export interface Photo {
  bytes: Uint8Array;
  contentType: string;
}

export interface Driver {
  phone: string;
  /** "none", "pending", "approved" or "rejected". */
  status: string;
  rejectReason: string | null;
  form: ApplicationForm | null;
  /**
   * Keyed by kind, so there is at most one photo of each kind and a new one replaces the old.
   */
  photos: Map<PhotoKind, Photo>;
  available: boolean;
  position: (Point & { at: number }) | null;
}

export type RideStatus =
  'searching' | 'no_driver' | 'assigned' | 'arrived' | 'started' | 'completed' | 'cancelled';
export type Payment = 'cash' | 'credit';
export type CancelledBy = 'passenger' | 'driver' | 'admin';

export interface Stop extends Point {
  address: string | null;
}

export interface ChatMessage {
  id: number;
  from: 'driver' | 'passenger' | 'system';
  text: string;
  at: number;
}

export interface VoiceMessage {
  id: number;
  mine: boolean;
  durationMs: number;
  audio: Uint8Array;
}

export interface Ride {
  id: number;
  status: RideStatus;
  driver: string | null;
  pickup: Stop;
  dropoff: Stop | null;
  passengerName: string | null;
  passengerPhone: string | null;
  payment: Payment;
  fixedPrice: number | null;
  notes: string | null;
  distanceKm: number | null;
  scheduledAt: number | null;
  createdAt: number;
  assignedAt: number | null;
  arrivedAt: number | null;
  startedAt: number | null;
  endedAt: number | null;
  fare: number | null;
  rating: number | null;
  paidCash: boolean | null;
  paymentStatus: string | null;
  meterAmount: number | null;
  meterKm: number | null;
  meterMin: number | null;
  cancelledBy: CancelledBy | null;
  cancelReason: string | null;
  chat: ChatMessage[];
  voice: VoiceMessage[];
}

export type OfferState = 'queued' | 'made' | 'accepted' | 'rejected' | 'expired' | 'withdrawn';

export interface Offer {
  rideId: number;
  driver: string;
  timeout: number;
  state: OfferState;
  madeAt: number | null;
  answeredAt: number | null;
}

export interface LoginCode {
  code: string;
  issuedAt: number;
  expiresAt: number;
  wrongTries: number;
}

export interface IssuedCode {
  phone: string;
  code: string;
  at: number;
}

/** A claimed ride booked for later becomes the driver's active ride this long before its pickup time. */
const SCHEDULED_LEAD_MS = 30 * MINUTE_MS;

/**
 * The order matters: activeRide ranks rides by their index here, so a later entry wins over an
 * earlier one.
 */
const LIVE: readonly RideStatus[] = ['assigned', 'arrived', 'started'];

/** Everything the stand-in knows, in memory. */
export class World {
  readonly drivers = new Map<string, Driver>();
  readonly rides = new Map<number, Ride>();
  readonly offers: Offer[] = [];
  readonly tokens = new Map<string, string>();
  readonly codes = new Map<string, LoginCode>();
  /** The latest codes "read out", for the console. */
  readonly issuedCodes: IssuedCode[] = [];
  tariff: unknown = defaultTariff();
  version: JsonRecord | null = null;
  private nextRide = 1001;
  private nextMessage = 1;

  constructor(
    readonly now: () => number,
    readonly random: () => number,
  ) {}

  /**
   * Hands out the current number and then moves on: 1001 first, then 1002. It only reserves the
   * id; the caller has to put the ride into the map.
   */
  newRideId(): number {
    return this.nextRide++;
  }

  newMessageId(): number {
    return this.nextMessage++;
  }

  /**
   * Starts the driver from a blank record. A phone that is already present loses its old record,
   * form and photos included.
   */
  addDriver(phone: string): Driver {
    const driver: Driver = {
      phone,
      status: 'none',
      rejectReason: null,
      form: null,
      photos: new Map(),
      available: false,
      position: null,
    };
    this.drivers.set(phone, driver);
    return driver;
  }

  /**
   * Throws a 404 for an unknown phone instead of returning undefined, so callers can use the
   * result without a check. It does not add the driver.
   */
  driver(phone: string): Driver {
    const d = this.drivers.get(phone);
    if (!d) throw new HttpError(404, 'הנהג לא נמצא');
    return d;
  }

  ride(id: number): Ride {
    const r = this.rides.get(id);
    if (!r) throw new HttpError(404, 'הנסיעה לא נמצאה');
    return r;
  }

  /** A ride of this driver that is under way or due: booked rides count from shortly before pickup. */
  activeRide(phone: string): Ride | null {
    // Read once, so that all rides are judged against the same moment.
    const now = this.now();
    // A ride without a scheduled time passes at once. One booked for 12:00 passes from 11:30 on,
    // that minute included, and the time test applies whichever live status it has.
    const live = [...this.rides.values()].filter(
      (r) =>
        r.driver === phone &&
        LIVE.includes(r.status) &&
        (r.scheduledAt === null || now >= r.scheduledAt - SCHEDULED_LEAD_MS),
    );
    // The furthest status comes first, and among equals the earliest assignment. A started ride
    // assigned at 500 beats an arrived one assigned at 100; of two arrived rides assigned at 100
    // and 200, the first wins. A missing assignedAt counts as 0 and so sorts ahead.
    live.sort(
      (a, b) => LIVE.indexOf(b.status) - LIVE.indexOf(a.status) || (a.assignedAt ?? 0) - (b.assignedAt ?? 0),
    );
    return live[0] ?? null;
  }
}
