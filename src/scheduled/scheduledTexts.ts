import { num } from '../common/json';
import type { JsonRecord } from '../common/json';
import { decimalText, fixedText, shownNumber, shownPrice } from '../common/display';
import { distM } from '../common/geo';

/** The driver's last known position; both parts are null without a fix. */
export interface DriverPosition {
  driverLat: number | null;
  driverLng: number | null;
}

/** How far the ride's pickup is from the driver, or null when either point is unknown. */
export function fromMe(ride: JsonRecord, me: DriverPosition): string | null {
  const lat = num(ride, 'pickup_lat');
  const lng = num(ride, 'pickup_lng');
  if (me.driverLat === null || me.driverLng === null || lat === null || lng === null) return null;
  // A pickup off the globe is as unknown as a missing one.
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return distanceFromMe(distM({ lat: me.driverLat, lng: me.driverLng }, { lat, lng }));
}

/** A distance in metres as the card writes it: kilometres with one decimal below 10 km, whole from there on. */
export function distanceFromMe(d: number): string {
  const km = d < 10_000 ? fixedText(d / 1000, 1) : fixedText(d / 1000, 0);
  return `${km} ק"מ ממך`;
}

/** The grey line of a card: length, way of payment, fixed price and distance from the driver. */
export function infoLine(ride: JsonRecord, me: DriverPosition): string {
  const items: string[] = [];
  const km = shownNumber(ride.distance_km);
  if (km !== null && km >= 0) items.push(`נסיעה של כ-${fixedText(km, 1)} ק"מ`);
  items.push(ride.payment === 'cash' ? 'מזומן' : 'אשראי');
  const price = shownPrice(ride.fixed_price);
  // In agorot; a whole price has no decimal point (120.0 reads 120), any other is written as it is.
  if (price !== null) items.push(`מחירון ₪${decimalText(price)}`);
  const far = fromMe(ride, me);
  if (far !== null) items.push(far);
  return items.join(' · ');
}
