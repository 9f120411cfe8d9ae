import { bearingDeg, distM, type Point } from '../src/common/geo';
import { routePath } from './route';
import type { World } from './world';

export const CAR_SPEED_MS = 12;
const CAR_ACCURACY_M = 5;
/** Where a car starts when its driver has never reported a position: Dizengoff Square. */
export const DEFAULT_CAR_POSITION: Point = { lat: 32.0779, lng: 34.7742 };

export interface CarFix {
  lat: number;
  lng: number;
  speed: number;
  heading: number;
  accuracy: number;
}

interface Leg {
  key: string;
  target: Point;
}

/**
 * A demo car that, while on, drives the stand-in's route to the pickup of an assigned ride and to
 * the drop-off of a started one. It moves by the clock, advanced before every request is served.
 */
export class Car {
  on = false;
  private pos: Point;
  private heading = 0;
  private ahead: Point[] = [];
  private legKey = '';
  private lastAdvance: number;

  constructor(pos: Point, now: number) {
    this.pos = pos;
    this.lastAdvance = now;
  }

  place(pos: Point): void {
    this.pos = pos;
    this.ahead = [];
    this.legKey = '';
  }

  advance(now: number, leg: Leg | null): void {
    const seconds = Math.max(0, (now - this.lastAdvance) / 1000);
    this.lastAdvance = now;
    if (!this.on) return;
    const key = leg?.key ?? '';
    if (key !== this.legKey) {
      this.legKey = key;
      this.ahead = leg ? routePath(this.pos, leg.target).slice(1) : [];
    }
    let budget = CAR_SPEED_MS * seconds;
    while (budget > 0 && this.ahead.length > 0) {
      const next = this.ahead[0];
      const d = distM(this.pos, next);
      if (d > 0) this.heading = bearingDeg(this.pos, next);
      if (d <= budget) {
        this.pos = next;
        this.ahead.shift();
        budget -= d;
      } else {
        const f = budget / d;
        this.pos = {
          lat: this.pos.lat + (next.lat - this.pos.lat) * f,
          lng: this.pos.lng + (next.lng - this.pos.lng) * f,
        };
        budget = 0;
      }
    }
  }

  fix(): CarFix {
    return {
      lat: this.pos.lat,
      lng: this.pos.lng,
      speed: this.on && this.ahead.length > 0 ? CAR_SPEED_MS : 0,
      heading: this.heading,
      accuracy: CAR_ACCURACY_M,
    };
  }
}

/** The leg the driver's active ride asks for: to the pickup while assigned, to the drop-off while started. */
function legOf(world: World, phone: string): Leg | null {
  const ride = world.activeRide(phone);
  if (!ride) return null;
  if (ride.status === 'assigned') return { key: `${ride.id}-assigned`, target: ride.pickup };
  if (ride.status === 'started' && ride.dropoff) return { key: `${ride.id}-started`, target: ride.dropoff };
  return null;
}

export class Cars {
  private readonly byPhone = new Map<string, Car>();

  constructor(private readonly world: World) {}

  /** The driver's car, put at the driver's last position (or the default) when first asked for. */
  of(phone: string): Car {
    let car = this.byPhone.get(phone);
    if (!car) {
      car = new Car(this.world.driver(phone).position ?? DEFAULT_CAR_POSITION, this.world.now());
      this.byPhone.set(phone, car);
    }
    return car;
  }

  has(phone: string): boolean {
    return this.byPhone.has(phone);
  }

  advanceAll(): void {
    const now = this.world.now();
    for (const [phone, car] of this.byPhone) car.advance(now, legOf(this.world, phone));
  }
}
