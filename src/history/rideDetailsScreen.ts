/*
 * Loads one past ride by its id, then the route between its ends, and repaints after each result.
 * The ride has to come first, since its pickup and dropoff are what the route is asked for. After
 * each await the screen checks that it is still mounted, so a late answer changes nothing once it
 * is gone. If either request fails, loadError is set, and details already loaded stay in place.
 */
import { Api, errorText, type RideRecord } from '../api/api';
import type { Point } from '../common/geo';
import { shownNumber } from '../common/display';
import { recordPoint } from '../common/points';
import { Screen, type ScreenNav } from '../common/screen';
import { platform } from '../platform/platform';

/** The route's points: the pairs of two numbers, latitude first, that make a point on the globe. */
function routePoints(coords: unknown): Point[] {
  if (!Array.isArray(coords)) return [];
  return coords.flatMap((pair: unknown) => {
    // A pair that makes no point is dropped, and the remaining points keep their order.
    const p = Array.isArray(pair) ? recordPoint({ lat: pair[0], lng: pair[1] }, 'lat', 'lng') : null;
    return p ? [p] : [];
  });
}

/** One past ride: map, fare, addresses, passenger, rating and the timeline of its stages. */
export class RideDetailsScreen extends Screen {
  readonly viewName = 'rideDetails';
  details: RideRecord | null = null;
  routeCoords: Point[] = [];
  routeDistanceM: number | null = null;
  loadError: string | null = null;

  constructor(
    nav: ScreenNav,
    readonly rideId: number,
  ) {
    super(nav);
  }

  get pickup(): Point | null {
    return this.details ? recordPoint(this.details, 'pickup_lat', 'pickup_lng') : null;
  }

  get dropoff(): Point | null {
    return this.details ? recordPoint(this.details, 'dropoff_lat', 'dropoff_lng') : null;
  }

  override open(): void {
    super.open();
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const ride = await Api.ride(this.rideId);
      if (!this.mounted) return;
      this.details = ride;
      this.repaint();
      const from = this.pickup;
      const to = this.dropoff;
      // A ride lacking either end is no error: the route stays empty and the distance null.
      if (from === null || to === null) return;
      const route = await Api.route(from, to);
      if (!this.mounted) return;
      this.routeCoords = routePoints(route.coords);
      const metres = shownNumber(route.distance_m);
      // Zero is kept as a real distance; a negative one becomes null, as an unreadable one does.
      this.routeDistanceM = metres !== null && metres >= 0 ? metres : null;
      this.repaint();
    } catch (e) {
      if (!this.mounted) return;
      this.loadError = errorText(e);
      this.repaint();
    }
  }

  /** The call button of the phone row. */
  call(url: string): void {
    void platform()
      .urlLauncher.open(url)
      .catch(() => {});
  }

  back(): void {
    this.nav.pop(this);
  }
}
