/*
 * Checks the ride card's texts, the rule for showing the meter panel, and how a fixed price passes
 * through the completion dialog. The tables include fields of unexpected types, which have to fall
 * back to a plain result instead of breaking the card.
 */
import { describe, expect, it } from 'vitest';
import { CompleteDialog } from './completeDialog';
import { rideTitle, showsMeter } from './rideFields';
import { statusChip } from './rideTexts';

describe('ride card texts from fields of any type', () => {
  it.each([
    [57, 'נסיעה #57'],
    [null, 'נסיעה #'],
  ])('title of active ride %s', (rideId, text) => expect(rideTitle(rideId)).toBe(text));

  it.each([
    ['assigned', 'בדרך לאיסוף'],
    ['arrived', 'ממתין לנוסע'],
    ['started', 'בנסיעה'],
    ['waiting_for_payment', 'waiting_for_payment'],
    [7, '7'],
    [{ s: 'started' }, ''],
    [['started'], ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
  ])('status chip of %j', (status, text) => expect(statusChip(status)).toBe(text));
});

describe('the meter panel', () => {
  // Columns after the name: the ride, the ride id of the running meter, the active ride id, the
  // expected answer. The price '45' is text, which counts as no fixed price, so the meter shows.
  it.each([
    ['started, own meter, no fixed price', { status: 'started' }, 7, 7, true],
    ['started, own meter, fixed price', { status: 'started', fixed_price: 45 }, 7, 7, false],
    ['started, fixed price of another type', { status: 'started', fixed_price: '45' }, 7, 7, true],
    ['started, no meter', { status: 'started' }, null, 7, false],
    ['started, another ride’s meter', { status: 'started' }, 6, 7, false],
    ['arrived, own meter', { status: 'arrived' }, 7, 7, false],
  ])('%s', (_, ride, meterRideId, rideId, shown) =>
    expect(showsMeter(ride, meterRideId, rideId)).toBe(shown),
  );
});

describe('a fixed price in any number form can be confirmed', () => {
  it.each([
    [120, '120', 120],
    [1e-7, '0.0000001', 1e-7],
    [1e21, '1000000000000000000000', 1e21],
    [45.5, '45.5', 45.5],
  ])('%s', async (price, text, fare) => {
    // String(1e-7) gives "1e-7", so the fare has to be written out in plain digits and still read
    // back as the same number on confirm.
    const d = new CompleteDialog('cash', price, null);
    expect(d.fare).toBe(text);
    d.confirm();
    expect(d.fareError).toBeNull();
    await expect(d.result).resolves.toEqual({ fare, paidCash: true });
  });
});
