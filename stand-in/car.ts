import { distM, type Point } from '../src/common/geo';
import { driveProfile, stateAt, type DriveProfile } from './driveProfile';
import { HttpError } from './http';
import { planBearing, planDist, toPoint, toXY, type XY } from './plane';
import { OutOfReach, plan, type PlannedRoute } from './route';
import { snap } from './routing';
import { streetGraph } from './streetGraph';
import type { World } from './world';

const CAR_ACCURACY_M = 5;
/** Where a car starts when its driver has never reported a position: Dizengoff Square. */
export const DEFAULT_CAR_POSITION: Point = { lat: 32.0779, lng: 34.7742 };
/** A route given to the app is the car's own when it ends at the car's target and starts near the car. */
const SAME_TARGET_M = 10;
const NEAR_START_M = 150;
/** A detour turns off towards a street this far to one side, and comes back this far further on. */
const DETOUR_SIDE_M = 300;
const DETOUR_REJOIN_M = 600;
const DETOUR_CLEARANCE_M = 150;

export interface CarFix {
  lat: number;
  lng: number;
  speed: number;
  heading: number;
  accuracy: number;
}

export interface Leg {
  key: string;
  target: Point;
}

/** A path being driven, with what it was made of, so that a part of it can be driven again. */
interface Drive {
  path: XY[];
  limits: number[];
  waits: number[];
  profile: DriveProfile;
  startedAt: number;
}

function driveOf(path: XY[], limits: number[], waits: number[], speed: number, now: number): Drive {
  return { path, limits, waits, profile: driveProfile(path, limits, waits, speed), startedAt: now };
}

/** The index of the path's segment nearest to p, and how far p is from it. */
function nearestSegment(path: readonly XY[], p: XY): { index: number; dist: number } {
  let best = { index: 0, dist: Infinity };
  for (let i = 0; i < path.length - 1; i++) {
    const a = path[i];
    const b = path[i + 1];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const l2 = dx * dx + dy * dy;
    const f = l2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / l2));
    const d = Math.hypot(p.x - a.x - f * dx, p.y - a.y - f * dy);
    if (d < best.dist) best = { index: i, dist: d };
  }
  return best;
}

/**
 * A demo car that, while on, drives to the pickup of an assigned ride and to the drop-off of a
 * started one: along the route last given to the app for that target, or its own until the app asks.
 * It moves by the clock, brought up to date before every request is served, at the speeds a driver
 * keeps on each road, slowing for corners and roundabouts and waiting at red lights.
 */
export class Car {
  on = false;
  private pos: XY;
  private heading = 0;
  private speed = 0;
  private drive: Drive | null = null;
  private legKey = '';
  private leg: Leg | null = null;

  constructor(pos: Point) {
    this.pos = toXY(pos);
  }

  place(pos: Point): void {
    this.pos = toXY(pos);
    this.speed = 0;
    this.drive = null;
    this.legKey = '';
  }

  advance(now: number, leg: Leg | null): void {
    this.move(now);
    if (!this.on) {
      this.drive = null;
      this.legKey = '';
      return;
    }
    const key = leg ? `${leg.key}@${leg.target.lat.toFixed(6)},${leg.target.lng.toFixed(6)}` : '';
    if (key === this.legKey) return;
    this.legKey = key;
    this.leg = leg;
    this.drive = null;
    if (!leg) return;
    try {
      this.drivePlanned(plan(toPoint(this.pos), leg.target, this.movingHeading()), now);
    } catch (e) {
      // A target beyond the town's roads: the car stays where it is.
      if (!(e instanceof OutOfReach)) throw e;
    }
  }

  /** The heading to plan from: the car's own while it moves, none when it stands. */
  movingHeading(): number | null {
    return this.on && this.speed > 1 ? this.heading : null;
  }

  get position(): Point {
    return toPoint(this.pos);
  }

  /** Takes over a route the app was given, when it leads where the car is going from near the car. */
  routeGiven(now: number, from: Point, to: Point, planned: PlannedRoute): void {
    this.move(now);
    if (!this.on || !this.leg || this.legKey === '') return;
    if (distM(to, this.leg.target) > SAME_TARGET_M || distM(from, this.position) > NEAR_START_M) return;
    this.drivePlanned(planned, now);
  }

  /**
   * Leaves the route for a street some hundred metres to the side and comes back to the route
   * further on, as a driver who missed a turn would.
   */
  detour(now: number): void {
    this.move(now);
    const drive = this.drive;
    if (!this.on || !drive) throw new HttpError(409, 'הרכב אינו בדרך כרגע');
    const here = stateAt(drive.profile, (now - drive.startedAt) / 1000).segment;
    let along = 0;
    let rejoin = here + 1;
    while (rejoin < drive.path.length - 1 && along < DETOUR_REJOIN_M) {
      along += planDist(drive.path[rejoin - 1], drive.path[rejoin]);
      rejoin++;
    }
    if (along < DETOUR_REJOIN_M) throw new HttpError(409, 'הרכב קרוב מדי ליעד בשביל עקיפה');
    const rest = drive.path.slice(here + 1);
    const g = streetGraph();
    const side = [90, -90]
      .map((turn) => {
        const b = ((this.heading + turn) * Math.PI) / 180;
        const off = {
          x: this.pos.x + DETOUR_SIDE_M * Math.sin(b),
          y: this.pos.y + DETOUR_SIDE_M * Math.cos(b),
        };
        return snap(g, off).point;
      })
      .find((p) => nearestSegment(rest, p).dist >= DETOUR_CLEARANCE_M);
    if (!side) throw new HttpError(409, 'אין רחוב צדדי לעקיפה כאן');
    const away = plan(this.position, toPoint(side), this.movingHeading());
    const n = away.path.length;
    const back = plan(
      toPoint(side),
      toPoint(drive.path[rejoin]),
      planBearing(away.path[n - 2], away.path[n - 1]),
    );
    this.drive = driveOf(
      [...away.path, ...back.path.slice(1), ...drive.path.slice(rejoin + 1)],
      [...away.limits, ...back.limits.slice(1), ...drive.limits.slice(rejoin + 1)],
      [...away.waits, ...back.waits.slice(1), ...drive.waits.slice(rejoin + 1)],
      this.speed,
      now,
    );
  }

  fix(): CarFix {
    const p = this.position;
    return {
      lat: p.lat,
      lng: p.lng,
      speed: this.on ? this.speed : 0,
      heading: this.heading,
      accuracy: CAR_ACCURACY_M,
    };
  }

  /** Drives a planned route from the point of it nearest the car, at the car's present speed. */
  private drivePlanned(planned: PlannedRoute, now: number): void {
    const k = nearestSegment(planned.path, this.pos).index;
    this.drive = driveOf(
      [this.pos, ...planned.path.slice(k + 1)],
      [planned.limits[k + 1] ?? 0, ...planned.limits.slice(k + 1)],
      [0, ...planned.waits.slice(k + 1)],
      this.speed,
      now,
    );
  }

  private move(now: number): void {
    const drive = this.drive;
    if (!drive) {
      this.speed = 0;
      return;
    }
    const s = stateAt(drive.profile, (now - drive.startedAt) / 1000);
    if (planDist(this.pos, s.at) > 0.05) this.heading = planBearing(this.pos, s.at);
    else if (s.segment >= 0 && s.segment < drive.path.length - 1)
      this.heading = planBearing(drive.path[s.segment], drive.path[s.segment + 1]);
    this.pos = s.at;
    this.speed = s.speed;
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
      car = new Car(this.world.driver(phone).position ?? DEFAULT_CAR_POSITION);
      this.byPhone.set(phone, car);
    }
    return car;
  }

  has(phone: string): boolean {
    return this.byPhone.has(phone);
  }

  /** The car's heading to plan a route from `from` with, when the driver's car is there and moving. */
  headingAt(phone: string, from: Point): number | null {
    const car = this.byPhone.get(phone);
    if (!car || distM(car.position, from) > 30) return null;
    return car.movingHeading();
  }

  routeGiven(phone: string, from: Point, to: Point, planned: PlannedRoute): void {
    this.byPhone.get(phone)?.routeGiven(this.world.now(), from, to, planned);
  }

  advanceAll(): void {
    const now = this.world.now();
    for (const [phone, car] of this.byPhone) car.advance(now, legOf(this.world, phone));
  }
}
