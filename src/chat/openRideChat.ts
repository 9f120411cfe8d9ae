import type { RideRecord } from '../api/api';
import { displayText } from '../common/display';
import { wholeNumber } from '../common/json';
import type { ScreenNav } from '../common/screen';
import { ChatScreen } from './chatScreen';

/** Opens the chat of the given ride over the current screen; resolves when the driver leaves it. */
export async function openRideChat(nav: ScreenNav, ride: RideRecord | null): Promise<void> {
  const id = ride === null ? null : wholeNumber(ride.id);
  if (ride === null || id === null) return;
  await nav.push(new ChatScreen(nav, id, displayText(ride.passenger_name) ?? 'הנוסע'));
}
