import type { Cars } from './car';
import { FieldReader, json } from './http';
import { longRoute, plan } from './route';
import { get, type Route } from './router';

/** The longest drive that may be asked for by its number of points. */
const MAX_POINTS = 100_000;

export function routeRoutes(cars: Cars): Route[] {
  return [
    get(/^\/route$/, 'driver', ({ url, phone }) => {
      const f = FieldReader.ofQuery(url);
      const from = { lat: f.number('from_lat', -90, 90), lng: f.number('from_lng', -180, 180) };
      const to = { lat: f.number('to_lat', -90, 90), lng: f.number('to_lng', -180, 180) };
      // A drive of a given number of points, for measuring the app on long routes.
      const points = f.has('points') ? f.integer('points', 2, MAX_POINTS) : null;
      f.done();
      if (points !== null) return json(longRoute(from, points));
      const planned = plan(from, to, cars.headingAt(phone, from));
      cars.routeGiven(phone, from, to, planned);
      return json(planned.record);
    }),
  ];
}
