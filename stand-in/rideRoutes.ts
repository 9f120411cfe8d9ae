/*
 * Builds the route table for the driver's side of rides: location reports, offers, the steps of a
 * ride and rides booked for later. Handlers parse the request, call a rule function from offers or
 * rides, and shape the reply with the record builders. Refusals travel as thrown errors, so a
 * handler that reaches its return has succeeded. The shared state is the world passed in, which
 * the handlers close over.
 */
import { FieldReader, HttpError, json, readJsonObject } from './http';
import { accept, currentOffer, goOffline, reject } from './offers';
import { offerRecord, rideRecord } from './records';
import {
  cancelByDriver,
  claim,
  complete,
  history,
  markArrived,
  markStarted,
  openScheduled,
  ownScheduled,
  release,
} from './rides';
import { get, idParam, post, type Route } from './router';
import type { World } from './world';

const ok = (): Response => json({ ok: true });

export function rideRoutes(world: World): Route[] {
  return [
    post(/^\/driver\/location$/, 'approved', async ({ req, phone }) => {
      const f = new FieldReader(await readJsonObject(req));
      const lat = f.number('lat', -90, 90);
      const lng = f.number('lng', -180, 180);
      const available = f.boolean('available');
      // Must come before the world is touched: field errors are gathered while reading and
      // reported together here, so a bad report leaves availability and position as they were.
      f.done();
      const d = world.driver(phone);
      d.available = available;
      d.position = { lat, lng, at: world.now() };
      // Looked up after availability is stored, because the answer depends on it: a queued ride is
      // held back while the driver reports false.
      const offer = currentOffer(world, phone);
      return json({
        active_ride: world.activeRide(phone)?.id ?? null,
        offer: offer ? offerRecord(offer, world.ride(offer.rideId)) : null,
      });
    }),

    post(/^\/driver\/offline$/, 'approved', ({ phone }) => {
      goOffline(world, phone);
      return ok();
    }),

    post(/^\/driver\/offer\/(\d+)\/accept$/, 'approved', ({ phone, params }) => {
      const id = idParam(params[0]);
      accept(world, phone, id);
      // The status is read after accept has run, so the reply shows the ride as the acceptance
      // left it.
      return json({ ride_id: id, status: world.ride(id).status });
    }),

    post(/^\/driver\/offer\/(\d+)\/reject$/, 'approved', ({ phone, params }) => {
      reject(world, phone, idParam(params[0]));
      return ok();
    }),

    get(/^\/rides$/, 'driver', ({ phone }) => json(history(world, phone).map(rideRecord))),

    get(/^\/rides\/(\d+)$/, 'driver', ({ phone, params }) => {
      const ride = world.ride(idParam(params[0]));
      // includes compares object identity, so this relies on world.ride returning the very object
      // held in world.rides. It lets a driver view a booked ride before claiming it.
      const open = openScheduled(world).includes(ride);
      if (ride.driver !== phone && !open) throw new HttpError(404, 'הנסיעה לא נמצאה');
      return json(rideRecord(ride));
    }),

    post(/^\/rides\/(\d+)\/cancel$/, 'approved', ({ phone, params }) => {
      cancelByDriver(world, phone, idParam(params[0]));
      return ok();
    }),

    post(/^\/driver\/rides\/(\d+)\/arrived$/, 'approved', ({ phone, params }) => {
      markArrived(world, phone, idParam(params[0]));
      return ok();
    }),

    post(/^\/driver\/rides\/(\d+)\/started$/, 'approved', ({ phone, params }) => {
      markStarted(world, phone, idParam(params[0]));
      return ok();
    }),

    post(/^\/driver\/rides\/(\d+)\/complete$/, 'approved', async ({ req, phone, params }) => {
      const f = new FieldReader(await readJsonObject(req));
      // The reading order here is the order of the errors in a 422 reply. Meter figures left out
      // of the body become null, while fare and paid_cash are required.
      const figures = {
        fare: f.number('fare', 0),
        paidCash: f.boolean('paid_cash'),
        meterAmount: f.optionalNumber('meter_amount', 0),
        meterKm: f.optionalNumber('meter_km', 0),
        meterMin: f.optionalNumber('meter_min', 0),
      };
      f.done();
      return json(complete(world, phone, idParam(params[0]), figures));
    }),

    get(/^\/driver\/scheduled\/open$/, 'approved', () => json(openScheduled(world).map(rideRecord))),

    get(/^\/driver\/scheduled\/mine$/, 'approved', ({ phone }) =>
      json(ownScheduled(world, phone).map(rideRecord)),
    ),

    post(/^\/driver\/scheduled\/(\d+)\/claim$/, 'approved', ({ phone, params }) => {
      // Repeating a claim the driver already holds also answers ok, since claim returns early for
      // the owner.
      claim(world, phone, idParam(params[0]));
      return ok();
    }),

    post(/^\/driver\/scheduled\/(\d+)\/release$/, 'approved', ({ phone, params }) => {
      release(world, phone, idParam(params[0]));
      return ok();
    }),

    get(/^\/tariff\/meter$/, 'driver', () => json(world.tariff)),
  ];
}
