/*
 * Checks the small decision rules of the dispatch code without a main screen or a server: the
 * arrow's direction, when to report, ride texts, fares, the offer dialog and dialler links. Most
 * checks are tables in which a row gives the input and the expected result, so a new case is
 * usually one more row. The dialogs are built directly and watched through their fields and their
 * `result` promise. The countdown tests also replace the clock, which has to happen before the
 * dialog is built.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PositionFix } from '../platform/ports';
import { CompleteDialog, parseFare } from './completeDialog';
import { telUrl } from './telUrl';
import { headingAfterFix, headingOwnAfterFix, shownHeading } from './heading';
import { leftText, OfferDialog, pickupDistanceLine } from './offerDialog';
import { shouldReport } from './reportGate';
import { cancellationText, completionText } from './rideTexts';

/**
 * Speed comes before heading in the arguments, and both are plain numbers, so swapping them goes
 * unnoticed by the compiler. Accuracy and time are the same in all cases.
 */
const fix = (lat: number, lng: number, speed: number, heading: number): PositionFix => ({
  lat,
  lng,
  accuracy: 5,
  speed,
  heading,
  time: 0,
});

// 0.0001° of latitude is about 11 m.
describe("the car's arrow", () => {
  const onRoute = { bearing: 270, offM: 5 };
  // After the name, a row gives the heading held, whether it is the car's own, the speed, the
  // route and the arrow expected. Next to the route, the own heading wins only when it is marked
  // as own and the car is moving; 40 m off the route it wins even when standing.
  it.each([
    ['standing at the start of a leg: along the route', 0, false, 0, onRoute, 270],
    ['before its first moving fix, creeping: along the route', 0, false, 2, onRoute, 270],
    ['standing with a heading of its own: along the route', 90, true, 0, onRoute, 270],
    ['moving with a heading of its own: its own', 80, true, 3, onRoute, 80],
    ['no speed known: along the route', 10, true, null, onRoute, 270],
    ['off the route: its own, whatever it is', 10, false, 0, { bearing: 270, offM: 40 }, 10],
    ['not navigating: its own', 10, false, 0, null, 10],
    ['a route direction that is no number: its own', 10, false, 0, { bearing: Number.NaN, offM: 0 }, 10],
  ] as const)('%s', (_name, heading, headingOwn, speedMs, route, expected) => {
    expect(shownHeading({ heading, headingOwn, speedMs, route })).toBe(expected);
  });

  // The second and third fixes are both slow and without a GPS heading, so distance decides:
  // 0.0001° is about 11 m and passes the 8 m mark, 0.00005° is under 6 m and does not.
  it('a heading of its own comes from a moving GPS fix or from movement past 8 m', () => {
    const anchor = { lat: 32, lng: 34.8 };
    expect(headingOwnAfterFix({ heading: 0, headingAnchor: anchor }, fix(32, 34.8, 3, 90))).toBe(true);
    expect(headingOwnAfterFix({ heading: 0, headingAnchor: anchor }, fix(32.0001, 34.8, 1, 0))).toBe(true);
    expect(headingOwnAfterFix({ heading: 0, headingAnchor: anchor }, fix(32.00005, 34.8, 1, 0))).toBe(false);
    expect(headingOwnAfterFix({ heading: 0, headingAnchor: null }, fix(32, 34.8, 0, 0))).toBe(false);
  });
});

describe('heading rule', () => {
  const anchor = { lat: 32, lng: 34.8 };
  // In the second row the 0 expected is not the GPS value: the car moved due north of its anchor,
  // and that movement gives 0. In the NaN row, 0.0001° of longitude at latitude 32 is about 9.4 m,
  // just enough to count as movement to the east.
  it.each([
    ['GPS heading when faster than 2.5 m/s', 90, anchor, fix(32.00001, 34.8, 3, 90), 90],
    ['a GPS heading of exactly 0 is never used', 45, anchor, fix(32.0001, 34.8, 3, 0), 0],
    ['slow: the movement since the anchor once above 8 m', 45, anchor, fix(32.0001, 34.8, 1, 200), 0],
    ['slow and under 8 m: unchanged', 45, anchor, fix(32.00005, 34.8, 1, 200), 45],
    ['NaN GPS heading falls back to movement', 45, anchor, fix(32, 34.8001, 5, Number.NaN), 90],
    ['no anchor: unchanged', 45, null, fix(32, 34.8, 1, 10), 45],
  ])('%s', (_name, heading, headingAnchor, f, expected) => {
    expect(headingAfterFix({ heading, headingAnchor }, f).heading).toBeCloseTo(expected, 1);
  });

  // `toBe` checks that the very same anchor object is kept, so small steps add up against one
  // point until they pass 8 m. The fix at 9 m/s shows that the anchor also moves when GPS supplies
  // the heading, and without an anchor the first fix becomes one.
  it('keeps the anchor within 8 m and moves it beyond', () => {
    expect(
      headingAfterFix({ heading: 0, headingAnchor: anchor }, fix(32.00005, 34.8, 0, 0)).headingAnchor,
    ).toBe(anchor);
    expect(
      headingAfterFix({ heading: 0, headingAnchor: anchor }, fix(32.0001, 34.8, 9, 10)).headingAnchor,
    ).toEqual({
      lat: 32.0001,
      lng: 34.8,
    });
    expect(headingAfterFix({ heading: 0, headingAnchor: null }, fix(32, 34.8, 0, 0)).headingAnchor).toEqual(
      anchor,
    );
  });
});

describe('report gate', () => {
  const now = new Date(2026, 11, 20, 12, 0, 0);
  // Fractions matter here: 44.99 minutes is cut to 44, which is below 45, while exactly 45 is not.
  // A ride 90 minutes past gives -90, so it still counts as near.
  const inMinutes = (m: number) => new Date(now.getTime() + m * 60_000);
  const base = { hasFix: true, reporting: false, available: false, rideId: null, nextSchedAt: null };
  // The first two rows have the switch on, so their refusal can only come from the lacking fix or
  // the report in flight.
  it.each([
    ['no fix', { ...base, hasFix: false, available: true }, false],
    ['a report in flight', { ...base, available: true, reporting: true }, false],
    ['available', { ...base, available: true }, true],
    ['unavailable, nothing ahead', base, false],
    ['unavailable with a ride', { ...base, rideId: 7 }, true],
    ['own ride 30 minutes ahead', { ...base, nextSchedAt: inMinutes(30) }, true],
    ['own ride 44 min 59 s ahead', { ...base, nextSchedAt: inMinutes(44.99) }, true],
    ['own ride 45 minutes ahead', { ...base, nextSchedAt: inMinutes(45) }, false],
    ['own ride 50 minutes ahead', { ...base, nextSchedAt: inMinutes(50) }, false],
    ['own ride already past', { ...base, nextSchedAt: inMinutes(-90) }, true],
  ])('%s → %s', (_name, state, expected) => expect(shouldReport(state, now)).toBe(expected));
});

describe('ride texts', () => {
  // An empty reason counts as none, so no second line is added for it.
  it.each([
    [{ cancelled_by: 'passenger' }, 'נסיעה #57: הנוסע ביטל את הנסיעה.'],
    [
      { cancelled_by: 'admin', cancel_reason: 'הנוסע לא ענה' },
      'נסיעה #57: המוקד ביטל את הנסיעה.\nהסיבה: הנוסע לא ענה',
    ],
    [{ cancelled_by: 'driver', cancel_reason: '' }, 'נסיעה #57: הנסיעה בוטלה את הנסיעה.'],
    [{ cancelled_by: null, cancel_reason: 'תקלה' }, 'נסיעה #57: הנסיעה בוטלה את הנסיעה.\nהסיבה: תקלה'],
  ])('cancellation %o', (ride, text) => expect(cancellationText(57, ride)).toBe(text));

  // `payment_status` matters only for cash. A reply that names no payment is worded like a credit
  // one.
  it.each([
    [{ payment: 'cash', payment_status: 'paid' }, 'התשלום במזומן נרשם.'],
    [{ payment: 'cash', payment_status: 'pending' }, 'נרשם שהתשלום במזומן עדיין לא התקבל.'],
    [{ payment: 'credit' }, 'הנוסע יחויב באשראי.'],
    [{}, 'הנוסע יחויב באשראי.'],
  ])('completion %o', (reply, text) => expect(completionText(reply)).toBe(text));
});

describe('completion dialog', () => {
  // A single comma is read as the decimal point, so 48,5 gives 48.5, but 1,2,3 is no number. Zero
  // and negative amounts are refused just like text.
  it.each([
    ['48,5', 48.5],
    ['52.30', 52.3],
    [' 12 ', 12],
    ['0', null],
    ['-5', null],
    ['abc', null],
    ['', null],
    ['1,2,3', null],
  ])('fare %j → %s', (text, fare) => expect(parseFare(text)).toBe(fare));

  // With both a fixed price of 120 and a meter total of 55, the fixed price wins.
  it('starts from the fixed price, else the meter total with two decimals, else empty', () => {
    expect(new CompleteDialog('cash', 120, 55).fare).toBe('120');
    expect(new CompleteDialog('cash', null, 52.3).fare).toBe('52.30');
    expect(new CompleteDialog('credit', null, null).fare).toBe('');
  });

  // The same dialog is used for both tries: a refused fare leaves `result` pending, so the driver
  // can correct it and confirm again.
  it('stays open on a bad fare and closes with the number and the cash flag', async () => {
    const d = new CompleteDialog('cash', null, 52.3);
    d.setFare('0');
    d.confirm();
    expect(d.fareError).toBe('סכום לא תקין');
    expect(d.closed).toBe(false);
    d.setFare('48,5');
    d.setPaidCash(false);
    d.confirm();
    await expect(d.result).resolves.toEqual({ fare: 48.5, paidCash: false });
  });
});

describe('offer countdown', () => {
  // Runs after a failed test too, so a replaced clock never leaks into the tests that follow.
  afterEach(() => vi.useRealTimers());

  // Without a `timeout` the dialog takes 15, so it shows 14. After 9 seconds 5 are left, and 5
  // more end it. A timer count of 0 shows that closing cleared the dialog's timers.
  it('shows timeout − 1 and closes with no after that many seconds', async () => {
    vi.useFakeTimers();
    const d = new OfferDialog({ ride_id: 5 });
    expect(d.left).toBe(14);
    vi.advanceTimersByTime(9000);
    expect(d.left).toBe(5);
    expect(d.closed).toBe(false);
    vi.advanceTimersByTime(5000);
    await expect(d.result).resolves.toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  // All four values are clamped to a count of 0, yet nothing closes until the interval first fires
  // at 1000 ms, so the dialog is still open at 999.
  it.each([1, 0, -1, -600])(
    'with timeout %s shows 0 and closes after one second, never below 0',
    async (timeout) => {
      vi.useFakeTimers();
      const d = new OfferDialog({ ride_id: 5, timeout });
      const shown: number[] = [];
      d.subscribe(() => shown.push(d.left));
      expect(d.left).toBe(0);
      vi.advanceTimersByTime(999);
      expect(d.closed).toBe(false);
      vi.advanceTimersByTime(1);
      await expect(d.result).resolves.toBe(false);
      expect(Math.min(d.left, ...shown)).toBe(0);
    },
  );

  // A timeout of 3 starts at 2. The tick that reaches 0 repaints before it closes, which is why 0
  // is among the counts shown.
  it('counts 2 down to 0 and closes at the second tick', async () => {
    vi.useFakeTimers();
    const d = new OfferDialog({ ride_id: 5, timeout: 3 });
    const shown: number[] = [];
    d.subscribe(() => shown.push(d.left));
    expect(d.left).toBe(2);
    vi.advanceTimersByTime(1000);
    expect(d.left).toBe(1);
    vi.advanceTimersByTime(1000);
    await expect(d.result).resolves.toBe(false);
    // The first repaint, with the count unchanged, fills the dialog's live region.
    expect([...new Set(shown)]).toEqual([2, 1, 0]);
  });

  // A timeout of 16 starts at 15, so 10 is reached after 5 seconds and the text then stays, even
  // with 3 left at 12 seconds. A timeout of 8 starts at 7, already under the mark, but the time is
  // told only at a tick, hence 6.
  it.each([
    // timeout, milliseconds waited, what the dialog's live region says then
    [16, 0, ''],
    [16, 250, 'הצעת נסיעה חדשה: בן יהודה 100'],
    [16, 4000, 'הצעת נסיעה חדשה: בן יהודה 100'],
    [16, 5000, 'נותרו 10 שניות'],
    [16, 12_000, 'נותרו 10 שניות'],
    // A short offer tells its first count under the mark.
    [8, 1000, 'נותרו 6 שניות'],
    [1, 250, 'הצעת נסיעה חדשה: בן יהודה 100'],
  ])('with timeout %s, after %s ms a screen reader is told "%s", the time left once', (timeout, ms, told) => {
    vi.useFakeTimers();
    const d = new OfferDialog({ ride_id: 5, timeout, pickup_address: 'בן יהודה 100' });
    vi.advanceTimersByTime(ms);
    expect(d.told).toBe(told);
    d.close();
  });

  it('a page whose timers were held back tells what is left at its next tick; an offer without a pickup address tells the map point', () => {
    vi.useFakeTimers();
    const d = new OfferDialog({ ride_id: 5, timeout: 60 });
    vi.advanceTimersByTime(300);
    expect(d.told).toBe('הצעת נסיעה חדשה: נקודה על המפה');
    // Moves the clock without firing timers, as on a page held back. The count ends 59 s after
    // opening and the next tick comes when the clock stands at 56 s, so 3 are left and the mark of
    // 10 was skipped.
    vi.setSystemTime(Date.now() + 55_000);
    vi.advanceTimersByTime(1000);
    expect(d.told).toBe(leftText(3));
    d.close();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The result is undefined here, unlike the false of a time out; `showOffer` treats both as a
  // reject, since it accepts only on true.
  it('the back action closes without an answer and stops the countdown', async () => {
    vi.useFakeTimers();
    const d = new OfferDialog({ ride_id: 5, timeout: 20 });
    d.back();
    await expect(d.result).resolves.toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the offer's distance to the pickup", () => {
  const car = { lat: 32.08, lng: 34.78 };
  // At this latitude 0.009° of longitude is about 848 m, shown as 850, and 0.0207° of latitude is
  // about 2.3 km. A pickup at the car still gives a line with 0; null is kept for a point or fix
  // that is absent or unusable.
  it.each([
    ['850 m away', { pickup_lat: 32.08, pickup_lng: 34.78 + 0.009 }, car, "מרחק לאיסוף: 850 מ'"],
    ['2.3 km away', { pickup_lat: 32.08 + 0.0207, pickup_lng: 34.78 }, car, 'מרחק לאיסוף: 2.3 ק"מ'],
    ['at the car', { pickup_lat: 32.08, pickup_lng: 34.78 }, car, "מרחק לאיסוף: 0 מ'"],
    ['no fix held', { pickup_lat: 32.08, pickup_lng: 34.78 }, null, null],
    ['no pickup point in the offer', { pickup_address: 'הרצל 1' }, car, null],
    ['a point sent as texts', { pickup_lat: '32.08', pickup_lng: '34.78' }, car, null],
    ['a latitude beyond 90', { pickup_lat: 95, pickup_lng: 34.78 }, car, null],
    ['only the latitude', { pickup_lat: 32.08 }, car, null],
  ])('%s', (_, offer, at, line) => {
    expect(pickupDistanceLine({ ride_id: 1, ...offer }, at)).toBe(line);
  });
});

describe('dialler link', () => {
  // A plus is kept only at the front, and `*` and `#` are percent-encoded. Letters and other signs
  // are dropped while digits stay, so the row with a query ends in two extra ones, from `call=1`
  // and `alert(1)`. Arabic, Persian and full-width digits become ASCII ones, even when mixed with
  // them.
  it.each([
    ['050-123 4567', 'tel:0501234567'],
    ['+972-50-1234567', 'tel:+972501234567'],
    ['*6060#', 'tel:%2A6060%23'],
    ['0501234567?call=1&x=javascript:alert(1)', 'tel:050123456711'],
    ['050+123', 'tel:050123'],
    ['٠٥٠-١٢٣٤٥٦٧', 'tel:0501234567'],
    ['+٩٧٢ ٥٠ ١٢٣ ٤٥٦٧', 'tel:+972501234567'],
    ['۰۵۰۱۲۳۴۵۶۷', 'tel:0501234567'],
    ['０５０１２３４５６７', 'tel:0501234567'],
    ['050-١٢٣ 4567', 'tel:0501234567'],
  ])('%j → %s', (phone, url) => expect(telUrl(phone)).toBe(url));
});
