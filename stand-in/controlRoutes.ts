/*
 * Translates HTTP requests under /sim into calls on Control and its results into JSON. A handler
 * takes ids and phones from the path, reads the body or query through a FieldReader, and calls
 * Control only after the reading is finished, so a malformed request changes nothing. Optional
 * fields are copied only when sent, which leaves the defaults to Control and the offer code. One
 * route, /demo/car, is registered for the driver instead of the control side.
 */
import type { Control, ScheduledOptions } from './control';
import type { Fault } from './faults';
import { FieldReader, HttpError, json, readJson, readJsonObject } from './http';
import type { OfferOptions } from './offers';
import { get, idParam, post, type Route } from './router';
import type { Stop } from './world';

const ok = (): Response => json({ ok: true });

/** Control requests may leave out an empty body. */
async function body(req: Request): Promise<FieldReader> {
  return new FieldReader(await readJsonObject(req, true));
}

/**
 * An absent key gives undefined, not null, so callers can tell "not sent" from "no stop".
 */
function stopOf(f: FieldReader, key: string): Stop | undefined {
  const r = f.object(key);
  if (!r) return undefined;
  return {
    address: r.optionalText('address'),
    lat: r.number('lat', -90, 90),
    lng: r.number('lng', -180, 180),
  };
}

/**
 * Sets only the keys the request carries, because an absent key and a null mean different things
 * further on. For a scheduled ride, leaving dropoff out gets a random place, while "dropoff": null
 * books a ride with no destination.
 */
function rideFields(f: FieldReader): Omit<OfferOptions, 'rideId' | 'near' | 'timeout' | 'passengerPhone'> {
  const o: ReturnType<typeof rideFields> = {};
  const pickup = stopOf(f, 'pickup');
  if (pickup) o.pickup = pickup;
  // Null has to be tested first, since stopOf has only undefined to offer for a missing stop.
  const dropoff = f.isNull('dropoff') ? null : stopOf(f, 'dropoff');
  if (dropoff !== undefined) o.dropoff = dropoff;
  if (f.has('payment')) o.payment = f.oneOf('payment', ['cash', 'credit'] as const);
  if (f.has('fixed_price')) o.fixedPrice = f.number('fixed_price', 0);
  // A null name is kept and gives a ride without a passenger name; only undefined leaves the
  // default in place.
  const name = f.maybeText('passenger_name');
  if (name !== undefined) o.passengerName = name;
  const notes = f.maybeText('notes');
  if (notes !== undefined) o.notes = notes;
  return o;
}

/**
 * Adds the fields that only an immediate offer has; scheduled rides use rideFields alone. The
 * timeout is a whole number of seconds from 1 to 600.
 */
function offerOptions(f: FieldReader): OfferOptions {
  const o: OfferOptions = rideFields(f);
  if (f.has('ride_id')) o.rideId = f.integer('ride_id', 1);
  if (f.has('near')) o.near = f.boolean('near');
  if (f.has('timeout')) o.timeout = f.integer('timeout', 1, 600);
  const phone = f.maybeText('passenger_phone');
  if (phone !== undefined) o.passengerPhone = phone;
  return o;
}

function faultOf(f: FieldReader): Fault {
  const path = f.text('path');
  const fault: Fault = { path };
  if (f.has('delay_ms')) fault.delayMs = f.number('delay_ms', 0, 600_000);
  if (f.has('status')) fault.status = f.integer('status', 100, 599);
  if (f.has('detail')) fault.detail = f.value('detail');
  if (f.has('body')) fault.body = f.value('body');
  if (f.has('html')) fault.html = f.boolean('html');
  if (f.has('hang')) fault.hang = f.boolean('hang');
  if (f.has('served')) fault.served = f.boolean('served');
  if (f.has('count')) fault.count = f.integer('count', 1);
  f.done();
  // A path such as "driver/location" is refused with 422 before the fault reaches the table. The
  // detail is a list of field errors, which the console shows as JSON text.
  if (!path.startsWith('/'))
    throw new HttpError(422, [{ loc: ['body', 'path'], msg: 'נתיב מתחיל ב-/', type: 'value_error' }]);
  return fault;
}

/**
 * The patterns are anchored and a phone segment cannot contain a slash, so /sim/drivers/X never
 * catches /sim/drivers/X/approve.
 */
export function controlRoutes(control: Control): Route[] {
  return [
    get(/^\/sim\/drivers$/, 'control', () => json(control.drivers())),

    get(/^\/sim\/drivers\/([^/]+)$/, 'control', ({ params }) =>
      json(control.driverState(decodeURIComponent(params[0]))),
    ),

    post(/^\/sim\/drivers\/([^/]+)\/approve$/, 'control', ({ params }) => {
      // The segment is decoded here, and Control then normalises the phone and answers 404 for an
      // unknown driver.
      control.approve(decodeURIComponent(params[0]));
      return ok();
    }),

    post(/^\/sim\/drivers\/([^/]+)\/reject$/, 'control', async ({ req, params }) => {
      const f = await body(req);
      const reason = f.optionalText('reason');
      f.done();
      control.reject(decodeURIComponent(params[0]), reason);
      return ok();
    }),

    post(/^\/sim\/drivers\/([^/]+)\/offers$/, 'control', async ({ req, params }) => {
      const f = await body(req);
      const opts = offerOptions(f);
      f.done();
      return json({ ride_id: control.queueOffer(decodeURIComponent(params[0]), opts) });
    }),

    post(/^\/sim\/drivers\/([^/]+)\/logout$/, 'control', ({ params }) => {
      control.revokeTokens(decodeURIComponent(params[0]));
      return ok();
    }),

    post(/^\/sim\/scheduled$/, 'control', async ({ req }) => {
      const f = await body(req);
      // No range is set for the minutes: -5 books a pickup five minutes ago, which tests of
      // overdue rides can use.
      const opts: ScheduledOptions = { ...rideFields(f), inMinutes: f.number('in_minutes') };
      if (f.has('claimed_by')) opts.claimedBy = f.text('claimed_by');
      f.done();
      return json({ ride_id: control.addScheduled(opts) });
    }),

    get(/^\/sim\/rides\/(\d+)$/, 'control', ({ params }) => json(control.ride(idParam(params[0])))),

    post(/^\/sim\/rides\/(\d+)\/cancel$/, 'control', async ({ req, params }) => {
      const f = await body(req);
      const by = f.oneOf('by', ['passenger', 'admin']);
      const reason = f.optionalText('reason');
      f.done();
      control.cancel(idParam(params[0]), by, reason);
      return ok();
    }),

    post(/^\/sim\/rides\/(\d+)\/pickup$/, 'control', async ({ req, params }) => {
      const f = await body(req);
      const to = stopOf(f, 'to');
      f.done();
      return json(control.movePickup(idParam(params[0]), to));
    }),

    post(/^\/sim\/rides\/(\d+)\/chat$/, 'control', async ({ req, params }) => {
      const f = await body(req);
      const text = f.text('text');
      // The console's simple message box sends no "from", so the passenger is the default.
      const from = f.has('from') ? f.oneOf('from', ['passenger', 'system']) : 'passenger';
      f.done();
      return json({ id: control.passengerSays(idParam(params[0]), text, from) });
    }),

    post(/^\/sim\/rides\/(\d+)\/voice$/, 'control', async ({ req, url, params }) => {
      const q = FieldReader.ofQuery(url);
      // The duration travels in the query because the whole body is the raw recording.
      const duration = q.integer('duration_ms', 0);
      q.done();
      const audio = new Uint8Array(await req.arrayBuffer());
      // Checked before Control is called, so an empty recording uses up no message id.
      if (audio.length === 0) throw new HttpError(422, 'יש לצרף הקלטה');
      return json({ id: control.passengerVoice(idParam(params[0]), audio, duration) });
    }),

    get(/^\/sim\/faults$/, 'control', () => json(control.faults())),

    post(/^\/sim\/faults$/, 'control', async ({ req }) => {
      control.setFault(faultOf(await body(req)));
      return ok();
    }),

    post(/^\/sim\/faults\/clear$/, 'control', async ({ req }) => {
      const f = await body(req);
      const path = f.optionalText('path');
      f.done();
      // Control takes undefined, not null, to mean that no path was given.
      control.clearFaults(path ?? undefined);
      return ok();
    }),

    get(/^\/sim\/tariff$/, 'control', () => json(control.tariff())),

    post(/^\/sim\/tariff$/, 'control', async ({ req }) => {
      // Read without a FieldReader because a tariff may be any JSON value, not just an object.
      control.setTariff(await readJson(req));
      return ok();
    }),

    post(/^\/sim\/tariff\/reset$/, 'control', () => {
      control.resetTariff();
      return ok();
    }),

    post(/^\/sim\/version$/, 'control', async ({ req }) => {
      const f = await body(req);
      // The console forces an update by sending min_code equal to version_code; a missing min_code
      // is stored as null.
      const v = {
        version_code: f.integer('version_code', 0),
        min_code: f.has('min_code') ? f.integer('min_code', 0) : null,
        version_name: f.text('version_name'),
        url: f.text('url'),
        notes: f.optionalText('notes'),
      };
      f.done();
      control.publishVersion(v);
      return ok();
    }),

    post(/^\/sim\/version\/withdraw$/, 'control', () => {
      control.withdrawVersion();
      return ok();
    }),

    get(/^\/sim\/requests$/, 'control', ({ url }) =>
      json(control.requests(url.searchParams.get('path') ?? undefined)),
    ),

    post(/^\/sim\/requests\/clear$/, 'control', () => {
      control.clearRequests();
      return ok();
    }),

    get(/^\/sim\/codes$/, 'control', () => json(control.codes())),

    get(/^\/sim\/codes\/([^/]+)$/, 'control', ({ params }) => {
      const phone = decodeURIComponent(params[0]);
      // Gives the phone back as it was sent, not normalised. A phone with no issued code gets a
      // null code, not a 404.
      return json({ phone, code: control.lastCode(phone) });
    }),

    // The demo build's location source reads its own car here, from the app's origin and with its token.
    get(/^\/demo\/car$/, 'driver', ({ phone }) => {
      // The phone comes from the request's own login, so a driver reads only his own car; the on
      // switch is dropped from the reply.
      const { on: _on, ...fix } = control.car(phone);
      return json(fix);
    }),

    get(/^\/sim\/car\/([^/]+)$/, 'control', ({ params }) => json(control.car(decodeURIComponent(params[0])))),

    post(/^\/sim\/car\/([^/]+)\/detour$/, 'control', ({ params }) =>
      json(control.detour(decodeURIComponent(params[0]))),
    ),

    post(/^\/sim\/car\/([^/]+)$/, 'control', async ({ req, params }) => {
      const f = await body(req);
      const on = f.boolean('on');
      const lat = f.optionalNumber('lat', -90, 90);
      const lng = f.optionalNumber('lng', -180, 180);
      f.done();
      // A position counts only when both halves are present. With lat 32 and no lng it is ignored,
      // and a car being switched on starts from the driver's last position or the default one.
      const place = lat !== null && lng !== null ? { lat, lng } : {};
      return json(control.setCar(decodeURIComponent(params[0]), { on, ...place }));
    }),
  ];
}
