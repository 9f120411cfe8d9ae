import type { HomeScreen } from './homeScreen';

/** The place of the fare meter's panel in the ride card and bar; the panel arrives with the meter. */
export function MeterSlot(_props: { screen: HomeScreen }) {
  return null;
}
