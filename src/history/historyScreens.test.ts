import { describe, expect, it, vi } from 'vitest';
import { coordText } from '../api/api';
import { Screen } from '../common/screen';
import { DEMO_PHONE, NEW_PHONE, harness, settle } from '../../test/harness';
import { routeFetchTo } from '../../test/standInFetch';
import { HistoryScreen } from './historyScreen';
import { rowTitle } from './historyTexts';
import { RideDetailsScreen } from './rideDetailsScreen';
import { rideRows } from './rideDetailsTexts';

/**
 * A bottom screen for the navigator, so that the screen under test can be pushed, popped and
 * returned from.
 */
class Home extends Screen {
  readonly viewName = 'probe';
}

/** The demo driver logged in at noon, with the seeded rides of today and earlier days. */
async function loggedIn(phone = DEMO_PHONE) {
  // Only `Date` is faked; timers stay real, so asynchronous work still runs by itself while the
  // clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Set before the harness is made, because ride ages are counted back from now. Noon keeps a ride
  // of three hours ago on the same day; shortly after midnight it would fall on the day before.
  vi.setSystemTime(new Date(2026, 11, 20, 12, 0, 0));
  const h = harness();
  await h.login(phone);
  const home = new Home(h.nav);
  h.nav.start(home);
  // Drops the requests made by login, so the counts below cover the screen alone.
  h.standIn.control.clearRequests();
  return h;
}

async function openHistory(h: Awaited<ReturnType<typeof loggedIn>>) {
  const screen = new HistoryScreen(h.nav);
  void h.nav.push(screen);
  // Lets the load finish; without it the fields would still hold their initial values.
  await settle();
  return screen;
}

async function openDetails(h: Awaited<ReturnType<typeof loggedIn>>, id: number) {
  const screen = new RideDetailsScreen(h.nav, id);
  void h.nav.push(screen);
  await settle();
  return screen;
}

const seeded = (h: Awaited<ReturnType<typeof loggedIn>>) => [...h.standIn.world.rides.values()];

describe('HistoryScreen against the stand-in', () => {
  it("lists the driver's rides in server order under today's takings", async () => {
    const h = await loggedIn();
    const s = await openHistory(h);
    expect(h.standIn.control.requests('/rides')).toMatchObject([
      { method: 'GET', query: '', phone: DEMO_PHONE },
    ]);
    // Completed today: 62 (3 h ago) and 48.5 (50 min ago); yesterday's 120 and the cancelled ride do not count.
    expect(s.summary).toBe('היום: 2 נסיעות · ₪110.50');
    // The expected order, newest first, is worked out here from the world and not read from the
    // reply.
    const mine = seeded(h)
      .filter((r) => r.driver === DEMO_PHONE)
      .sort((a, b) => b.createdAt - a.createdAt);
    expect(s.rides!.map((r) => r.id)).toEqual(mine.map((r) => r.id));
    expect(s.loadError).toBeNull();
  });

  it('a driver without rides gets an empty list', async () => {
    const h = await loggedIn(NEW_PHONE);
    const s = await openHistory(h);
    // An empty list, not null, which would mean that nothing had loaded.
    expect(s.rides).toEqual([]);
  });

  // The server's own detail is shown when there is one; otherwise the text is built from the
  // status code.
  it.each([
    ['a server error', { status: 503, detail: 'השרת אינו זמין' }, 'השרת אינו זמין'],
    ['an error without detail', { status: 500 }, 'שגיאה 500'],
  ])('%s leaves its text in place of the list', async (_name, fault, text) => {
    const h = await loggedIn();
    h.standIn.control.setFault({ path: '/rides', ...fault });
    const s = await openHistory(h);
    expect({ rides: s.rides, error: s.loadError }).toEqual({ rides: null, error: text });
  });

  it('no connection reads "אין חיבור לשרת"', async () => {
    const h = await loggedIn();
    // A rejected fetch gives no status at all, so it needs a wording of its own.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    const s = await openHistory(h);
    expect(s.loadError).toBe('אין חיבור לשרת');
  });

  it('a list whose items are not all rides still shows a row for each', async () => {
    const h = await loggedIn();
    // Items 17 and null become empty records, and the last has no address, so three rows fall back
    // to the general title. None is a completed ride of today, hence the zero summary.
    routeFetchTo(async () => Response.json([{ id: 5, pickup_address: 'הרצל 1' }, 17, null, { id: 'x' }]));
    const s = await openHistory(h);
    expect(s.rides!.map(rowTitle)).toEqual(['הרצל 1', 'נסיעה', 'נסיעה', 'נסיעה']);
    expect(s.summary).toBe('היום: 0 נסיעות · ₪0');
  });

  it('a screen closed before the reply touches nothing', async () => {
    const h = await loggedIn();
    const s = new HistoryScreen(h.nav);
    void h.nav.push(s);
    // Popped while the request is under way: the log still shows one request, but its reply is
    // dropped because the screen is no longer mounted.
    h.nav.pop(s);
    await settle();
    expect(h.standIn.control.requests('/rides')).toHaveLength(1);
    expect({ rides: s.rides, summary: s.summary }).toEqual({ rides: null, summary: '' });
  });

  it('a tap opens the ride; coming back shows the list as it was, without asking again', async () => {
    const h = await loggedIn();
    const s = await openHistory(h);
    const rides = s.rides;
    s._open(rides![0]!);
    const top = h.top();
    expect(top).toBeInstanceOf(RideDetailsScreen);
    expect((top as RideDetailsScreen).rideId).toBe(rides![0]!.id);
    h.nav.back();
    expect(h.top()).toBe(s);
    // The same array object, which shows that the list was kept and not loaded again.
    expect(s.rides).toBe(rides);
    expect(h.standIn.control.requests('/rides')).toHaveLength(1);
    // Without an id nothing is pushed, so the history stays on top.
    s._open({ pickup_address: 'no id' });
    expect(h.top()).toBe(s);
  });
});

describe('RideDetailsScreen against the stand-in', () => {
  it('loads the ride, then the route from pickup to drop-off', async () => {
    const h = await loggedIn();
    const ride = seeded(h).find((r) => r.driver === DEMO_PHONE && r.dropoff && r.status === 'completed')!;
    const s = await openDetails(h, ride.id);
    const c = h.standIn.control;
    expect(c.requests(`/rides/${ride.id}`)).toHaveLength(1);
    const d = ride.dropoff!;
    // The expected query is built with `coordText`, the API's own formatting, so the check does
    // not depend on how many digits it writes.
    expect(c.requests('/route')).toMatchObject([
      {
        method: 'GET',
        query:
          `from_lat=${coordText(ride.pickup.lat)}&from_lng=${coordText(ride.pickup.lng)}` +
          `&to_lat=${coordText(d.lat)}&to_lng=${coordText(d.lng)}`,
      },
    ]);
    expect(s.details!.id).toBe(ride.id);
    expect(s.routeCoords.length).toBeGreaterThanOrEqual(2);
    expect(s.routeCoords[0]).toEqual({ lat: ride.pickup.lat, lng: ride.pickup.lng });
    expect(s.routeDistanceM).toBeGreaterThan(0);
    // The distance row is built from the route's metres, which arrive with the second reply.
    expect(rideRows(s.details!, s.routeDistanceM).map((r) => r.label)).toContain('מרחק');
    expect(s.loadError).toBeNull();
  });

  it('a ride without destination asks for no route', async () => {
    const h = await loggedIn();
    // Relies on the seeded world holding such a ride; with none, the `!` would pass undefined on
    // and the next line would throw.
    const ride = seeded(h).find((r) => r.driver === DEMO_PHONE && r.dropoff === null)!;
    const s = await openDetails(h, ride.id);
    expect(s.details).not.toBeNull();
    expect(s.dropoff).toBeNull();
    expect(s.loadError).toBeNull();
    expect(h.standIn.control.requests('/route')).toEqual([]);
  });

  it('a ride whose pickup lies past the pole has no pickup point and asks for no route', async () => {
    const h = await loggedIn();
    const ride = seeded(h).find((r) => r.driver === DEMO_PHONE && r.dropoff)!;
    // a copy: the seeded places are shared by the rides of every world
    ride.pickup = { ...ride.pickup, lat: 95 };
    const s = await openDetails(h, ride.id);
    // The raw record keeps the 95, but the point derived from it is null. The ride itself still
    // loads, so this is no load error.
    expect(s.details?.pickup_lat).toBe(95);
    expect([s.pickup, s.loadError]).toEqual([null, null]);
    expect(h.standIn.control.requests('/route')).toEqual([]);
  });

  it('a failed route leaves the ride without line or distance', async () => {
    const h = await loggedIn();
    h.standIn.control.setFault({ path: '/route', status: 502, detail: 'אין מסלול' });
    const ride = seeded(h).find((r) => r.driver === DEMO_PHONE && r.dropoff)!;
    const s = await openDetails(h, ride.id);
    // The route is an extra: its failure must not take away details that have already arrived.
    expect({ id: s.details?.id, coords: s.routeCoords, distance: s.routeDistanceM }).toEqual({
      id: ride.id,
      coords: [],
      distance: null,
    });
  });

  // Distance and line are independent. A single point is kept in `routeCoords`, though drawing
  // needs two, and 4321 m still reads as 4.3 km.
  it.each([
    ['no point', []],
    ['one point', [[32.08, 34.78]]],
  ])('a route of %s draws no line and still gives the distance row', async (_name, coords) => {
    const h = await loggedIn();
    h.standIn.control.setFault({
      path: '/route',
      body: { coords, steps: [], distance_m: 4321, duration_s: 60 },
    });
    const ride = seeded(h).find((r) => r.driver === DEMO_PHONE && r.dropoff)!;
    const s = await openDetails(h, ride.id);
    expect(h.standIn.control.requests('/route')).toHaveLength(1);
    expect(s.routeCoords).toHaveLength(coords.length);
    expect(rideRows(s.details!, s.routeDistanceM).find((r) => r.label === 'מרחק')?.value).toBe(
      '4.3 ק"מ (לפי מסלול)',
    );
  });

  it("another driver's ride fails with the server's text", async () => {
    // Logged in as one driver while asking for a ride that belongs to another.
    const h = await loggedIn(NEW_PHONE);
    const ride = seeded(h).find((r) => r.driver === DEMO_PHONE)!;
    const s = await openDetails(h, ride.id);
    expect({ details: s.details, error: s.loadError }).toEqual({ details: null, error: 'הנסיעה לא נמצאה' });
  });

  it('a screen closed before the reply touches nothing', async () => {
    const h = await loggedIn();
    const ride = seeded(h).find((r) => r.driver === DEMO_PHONE && r.dropoff)!;
    const s = new RideDetailsScreen(h.nav, ride.id);
    void h.nav.push(s);
    // Closed before the ride arrives, so the follow-up request for the route must not be sent
    // either.
    h.nav.pop(s);
    await settle();
    expect(s.details).toBeNull();
    expect(h.standIn.control.requests('/route')).toEqual([]);
  });
});
