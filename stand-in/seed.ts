/**
 * The stand-in starts with two drivers:
 * - 0501234567, "משה לוי", approved; vehicle 12-345-67, טויוטה קורולה, לבן; all three photos held
 *   (a generated avatar is the profile photo); a few past rides, and booked rides of his own in
 *   3 hours, tomorrow at 18:00 (with a message from the passenger) and in three days at 09:45.
 * - 0527654321, a new driver: application status "none", nothing sent yet.
 * Three open rides booked for later (in 2 hours, tomorrow 08:30, in two days 11:15) are there for any
 * approved driver to take.
 */
import { PLACES, type Place } from './places';
import { avatarPng, plainPhotoPng } from './png';
import { TAKEN_NOTE, systemNote } from './chat';
import { createRide, type RideSpec } from './rides';
import { DAY_MS, HOUR_MS, MINUTE_MS, localTimeOn } from './time';
import type { Ride, World } from './world';

export const DEMO_DRIVER_PHONE = '0501234567';
export const NEW_DRIVER_PHONE = '0527654321';

const place = (address: string): Place => {
  const found = PLACES.find((p) => p.address.includes(address));
  if (!found) throw new Error(`unknown seed place ${address}`);
  return found;
};

function pastRide(world: World, spec: RideSpec, minutesAgo: number, end: Partial<Ride>): void {
  const created = world.now() - minutesAgo * MINUTE_MS;
  const ride = createRide(world, { ...spec, createdAt: created });
  Object.assign(ride, {
    driver: DEMO_DRIVER_PHONE,
    status: 'completed',
    assignedAt: created + MINUTE_MS,
    arrivedAt: created + 6 * MINUTE_MS,
    startedAt: created + 8 * MINUTE_MS,
    endedAt: created + 25 * MINUTE_MS,
    ...end,
  });
}

export function seed(world: World): void {
  const demo = world.addDriver(DEMO_DRIVER_PHONE);
  demo.status = 'approved';
  demo.form = {
    first_name: 'משה',
    last_name: 'לוי',
    email: 'moshe.levi@example.co.il',
    id_number: '123456782',
    address: 'הרצל 12, תל אביב',
    plate: '12-345-67',
    model: 'טויוטה קורולה',
    color: 'לבן',
    notes: '',
    vehicle_type: 'קלמורה רגיל',
  };
  demo.photos.set('driver', { bytes: avatarPng(), contentType: 'image/png' });
  demo.photos.set('license', { bytes: plainPhotoPng([200, 220, 255]), contentType: 'image/png' });
  demo.photos.set('car', { bytes: plainPhotoPng([250, 250, 250]), contentType: 'image/png' });
  world.addDriver(NEW_DRIVER_PHONE);

  const trip = (from: string, to: string | null, extra: Partial<RideSpec> = {}): RideSpec => ({
    pickup: place(from),
    dropoff: to === null ? null : place(to),
    passengerName: 'דנה כהן',
    passengerPhone: '0541234567',
    ...extra,
  });
  pastRide(
    world,
    trip('כיכר השעון', 'דיזנגוף 50', { passengerName: 'עומר אזולאי' }),
    (3 * DAY_MS) / MINUTE_MS,
    {
      fare: 35.5,
      paidCash: true,
      paymentStatus: 'paid',
    },
  );
  pastRide(
    world,
    trip('נמל התעופה', 'כיכר רבין', { payment: 'credit', fixedPrice: 120, passengerName: 'יוסי לוי' }),
    26 * 60,
    { fare: 120, rating: 5, paymentStatus: 'charged' },
  );
  pastRide(world, trip('שוק הכרמל', null, { passengerName: 'מיכל אברהם' }), 5 * 60, {
    status: 'cancelled',
    startedAt: null,
    endedAt: world.now() - 5 * HOUR_MS + 7 * MINUTE_MS,
    cancelledBy: 'passenger',
    cancelReason: 'הנוסע מצא הסעה אחרת',
  });
  pastRide(world, trip('עזריאלי', 'חיים לבנון', { payment: 'credit', passengerName: 'נועה פרץ' }), 3 * 60, {
    fare: 62,
    rating: 4,
    paymentStatus: 'charged',
  });
  pastRide(world, trip('לוינסקי', 'שבזי', { passengerName: 'רון ביטון' }), 50, {
    fare: 48.5,
    paidCash: true,
    paymentStatus: 'paid',
    rating: 5,
  });

  const now = world.now();
  const booked = (spec: RideSpec, at: number): Ride => createRide(world, { ...spec, scheduledAt: at });
  booked(
    trip('איינשטיין 40', 'נמל התעופה', { passengerName: 'שירה דהן', notes: 'שתי מזוודות' }),
    now + 2 * HOUR_MS,
  );
  booked(trip('כצנלסון 50', 'עזריאלי', { payment: 'credit', fixedPrice: 45 }), localTimeOn(now, 1, 8, 30));
  booked(trip('רבי עקיבא', 'אבא אבן', { passengerName: null, notes: null }), localTimeOn(now, 2, 11, 15));
  const mine = (spec: RideSpec, at: number): Ride => {
    const ride = booked(spec, at);
    // Taken a minute after it was booked, so that the ride's timeline reads in order.
    Object.assign(ride, {
      driver: DEMO_DRIVER_PHONE,
      status: 'assigned',
      assignedAt: ride.createdAt + MINUTE_MS,
    });
    systemNote(world, ride, TAKEN_NOTE, ride.assignedAt ?? now);
    return ride;
  };
  // Booked a few minutes apart, so that the history lists them in a fixed order, and before the
  // passenger's chat message and after the last ride driven.
  mine(
    trip('נמל תל אביב', 'ויצמן 6', {
      passengerName: 'תמר גולן',
      payment: 'credit',
      createdAt: now - 47 * MINUTE_MS,
    }),
    now + 3 * HOUR_MS,
  );
  const own = mine(
    trip('הבורסה', 'רכבת תל אביב', { passengerName: 'אבי מזרחי', createdAt: now - 45 * MINUTE_MS }),
    localTimeOn(now, 1, 18, 0),
  );
  own.chat.push({
    id: world.newMessageId(),
    from: 'passenger',
    text: 'שלום, אני אחכה ליד הכניסה',
    at: now - 40 * MINUTE_MS,
  });
  mine(
    trip('סוקולוב 60', 'נמל התעופה', {
      passengerName: 'גיל שמעוני',
      fixedPrice: 140,
      notes: 'טיסה ב-13:40',
      createdAt: now - 49 * MINUTE_MS,
    }),
    localTimeOn(now, 3, 9, 45),
  );
}
