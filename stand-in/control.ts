import type { JsonRecord } from '../src/common/json';
import { normalisePhone, revokeTokens } from './auth';
import { DEFAULT_CAR_POSITION, type CarFix, type Cars } from './car';
import type { Fault, Faults } from './faults';
import { HttpError } from './http';
import { queueOffer, type OfferOptions } from './offers';
import { PLACES, passengerPhone, pick } from './places';
import { driverName, offerStateRecord, rideRecord } from './records';
import type { RecordedRequest, Recorder } from './recorder';
import { cancelFromOutside, createRide } from './rides';
import { movePickup } from './pickupMove';
import { MINUTE_MS, isoAt } from './time';
import { defaultTariff } from './tariff';
import type { Payment, Stop, World } from './world';

export interface ScheduledOptions {
  /** Pickup time, in minutes from now. */
  inMinutes: number;
  /** A driver who has already taken the ride. */
  claimedBy?: string;
  pickup?: Stop;
  dropoff?: Stop | null;
  payment?: Payment;
  fixedPrice?: number | null;
  passengerName?: string | null;
  notes?: string | null;
}

export interface VersionInput {
  version_code: number;
  min_code?: number | null;
  version_name: string;
  url: string;
  notes?: string | null;
}

export interface CarSetting {
  on: boolean;
  lat?: number;
  lng?: number;
}

export interface CarState extends CarFix {
  on: boolean;
}

/** What tests and the dispatcher console do to the stand-in's world. */
export class Control {
  constructor(
    private readonly world: World,
    private readonly cars: Cars,
    private readonly faultTable: Faults,
    private readonly recorder: Recorder,
  ) {}

  private phone(text: string): string {
    const phone = normalisePhone(text);
    if (!phone || !this.world.drivers.has(phone)) throw new HttpError(404, 'הנהג לא נמצא');
    return phone;
  }

  drivers(): JsonRecord[] {
    return [...this.world.drivers.keys()].map((p) => this.driverState(p));
  }

  /** The driver as the centre sees it: application, availability, last position, active ride, offers, car. */
  driverState(phoneText: string): JsonRecord {
    const phone = this.phone(phoneText);
    const d = this.world.driver(phone);
    const active = this.world.activeRide(phone);
    return {
      phone,
      name: driverName(d),
      status: d.status,
      reject_reason: d.rejectReason,
      available: d.available,
      position: d.position ? { lat: d.position.lat, lng: d.position.lng, at: isoAt(d.position.at) } : null,
      active_ride: active ? rideRecord(active) : null,
      offers: this.world.offers.filter((o) => o.driver === phone).map(offerStateRecord),
      car: this.cars.has(phone) ? this.car(phone) : null,
    };
  }

  approve(phoneText: string): void {
    const d = this.world.driver(this.phone(phoneText));
    d.status = 'approved';
    d.rejectReason = null;
  }

  reject(phoneText: string, reason: string | null): void {
    const d = this.world.driver(this.phone(phoneText));
    d.status = 'rejected';
    d.rejectReason = reason;
  }

  /** Queues an offer for the driver; gives the ride id. */
  queueOffer(phoneText: string, opts: OfferOptions = {}): number {
    return queueOffer(this.world, this.phone(phoneText), opts).rideId;
  }

  cancel(rideId: number, by: 'passenger' | 'admin', reason: string | null = null): void {
    cancelFromOutside(this.world, rideId, by, reason);
  }

  /** Moves the ride's pickup to the stop, or to a street nearby; gives where it is now. */
  movePickup(rideId: number, to?: Stop): Stop {
    return movePickup(this.world, rideId, to);
  }

  /** Books a ride for later; gives its id. */
  addScheduled(opts: ScheduledOptions): number {
    const r = this.world.random;
    const pickup = opts.pickup ?? pick(PLACES, r);
    const ride = createRide(this.world, {
      pickup,
      dropoff:
        opts.dropoff !== undefined
          ? opts.dropoff
          : pick(
              PLACES.filter((p) => p !== pickup),
              r,
            ),
      payment: opts.payment ?? 'cash',
      fixedPrice: opts.fixedPrice ?? null,
      passengerName: opts.passengerName !== undefined ? opts.passengerName : 'דנה כהן',
      passengerPhone: passengerPhone(r),
      notes: opts.notes ?? null,
      scheduledAt: this.world.now() + opts.inMinutes * MINUTE_MS,
    });
    if (opts.claimedBy !== undefined) {
      // Set directly: a test may want a taken ride whose pickup time has already passed.
      Object.assign(ride, {
        driver: this.phone(opts.claimedBy),
        status: 'assigned',
        assignedAt: this.world.now(),
      });
    }
    return ride.id;
  }

  ride(id: number): JsonRecord {
    return rideRecord(this.world.ride(id));
  }

  /** A chat message from the passenger (or a note of the system); gives its id. */
  passengerSays(rideId: number, text: string, from: 'passenger' | 'system' = 'passenger'): number {
    const ride = this.world.ride(rideId);
    const id = this.world.newMessageId();
    ride.chat.push({ id, from, text, at: this.world.now() });
    return id;
  }

  /** A voice message from the passenger; gives its id. */
  passengerVoice(rideId: number, audio: Uint8Array, durationMs: number): number {
    const ride = this.world.ride(rideId);
    const id = this.world.newMessageId();
    ride.voice.push({ id, mine: false, durationMs, audio });
    return id;
  }

  setFault(fault: Fault): void {
    this.faultTable.set(fault);
  }

  clearFaults(path?: string): void {
    this.faultTable.clear(path);
  }

  faults(): Fault[] {
    return this.faultTable.list();
  }

  /** Replaces the published tariff; any JSON value is published as given. */
  setTariff(cfg: unknown): void {
    this.world.tariff = structuredClone(cfg);
  }

  tariff(): unknown {
    return structuredClone(this.world.tariff);
  }

  resetTariff(): void {
    this.world.tariff = defaultTariff();
  }

  publishVersion(v: VersionInput): void {
    this.world.version = {
      version_code: v.version_code,
      min_code: v.min_code ?? null,
      version_name: v.version_name,
      url: v.url,
      notes: v.notes ?? null,
    };
  }

  /** Takes a published version back: the app's own version is served again, so no update is offered. */
  withdrawVersion(): void {
    this.world.version = null;
  }

  requests(path?: string): RecordedRequest[] {
    return this.recorder.list(path);
  }

  clearRequests(): void {
    this.recorder.clear();
  }

  lastCode(phoneText: string): string | null {
    const phone = normalisePhone(phoneText);
    const mine = this.world.issuedCodes.filter((c) => c.phone === phone);
    return mine.length > 0 ? mine[mine.length - 1].code : null;
  }

  /** The latest login codes, newest first. */
  codes(): { phone: string; code: string; at: string }[] {
    return [...this.world.issuedCodes]
      .reverse()
      .map((c) => ({ phone: c.phone, code: c.code, at: isoAt(c.at) }));
  }

  car(phoneText: string): CarState {
    const car = this.cars.of(this.phone(phoneText));
    this.cars.advanceAll();
    return { on: car.on, ...car.fix() };
  }

  /** Turns the demo car on or off, optionally putting it somewhere first. */
  setCar(phoneText: string, setting: CarSetting): CarState {
    const phone = this.phone(phoneText);
    this.cars.advanceAll();
    const car = this.cars.of(phone);
    if (setting.lat !== undefined && setting.lng !== undefined)
      car.place({ lat: setting.lat, lng: setting.lng });
    else if (setting.on && !car.on) car.place(this.world.driver(phone).position ?? DEFAULT_CAR_POSITION);
    car.on = setting.on;
    return this.car(phone);
  }

  /** Sends the driver's car off its route for a few hundred metres and back. */
  detour(phoneText: string): CarState {
    const phone = this.phone(phoneText);
    this.cars.advanceAll();
    this.cars.of(phone).detour(this.world.now());
    return this.car(phone);
  }

  revokeTokens(phoneText: string): void {
    revokeTokens(this.world, this.phone(phoneText));
  }
}
