import { normalisePhone } from './auth';
import { HttpError, json } from './http';
import { chatRecord, rideRecord } from './records';
import { ENDED, openScheduled } from './rides';
import { get, idParam, post, type Route } from './router';
import type { Ride, World } from './world';

/** A driver of the service who is not on this stand-in: the one who takes a ride from under another. */
export const OTHER_DRIVER_PHONE = '0549999999';

const withChat = (ride: Ride) => ({ ...rideRecord(ride), chat: ride.chat.map(chatRecord) });

/** The console's view of the chats and the booked rides, and a ride taken by someone else. */
export function chatControlRoutes(world: World): Route[] {
  return [
    // The driver's rides whose chat is open: the booked ones he took and the one under way.
    get(/^\/sim\/drivers\/([^/]+)\/chats$/, 'control', ({ params }) => {
      const phone = normalisePhone(decodeURIComponent(params[0]));
      if (phone === null || !world.drivers.has(phone)) throw new HttpError(404, 'הנהג לא נמצא');
      const rides = [...world.rides.values()]
        .filter((r) => r.driver === phone && !ENDED.includes(r.status))
        .sort((a, b) => (a.scheduledAt ?? 0) - (b.scheduledAt ?? 0) || a.id - b.id);
      return json(rides.map(withChat));
    }),

    get(/^\/sim\/scheduled$/, 'control', () => json(openScheduled(world).map(rideRecord))),

    post(/^\/sim\/rides\/(\d+)\/take$/, 'control', ({ params }) => {
      const ride = world.ride(idParam(params[0]));
      if (!openScheduled(world).includes(ride)) throw new HttpError(409, 'הנסיעה אינה פתוחה');
      Object.assign(ride, { driver: OTHER_DRIVER_PHONE, status: 'assigned', assignedAt: world.now() });
      return json({ ok: true });
    }),
  ];
}
