import { wholeNumber, type JsonRecord } from '../common/json';
import { platform } from '../platform/platform';

const PREFIX = 'chatSeen_';
const key = (rideId: number): string => `${PREFIX}${rideId}`;

/** Per ride, the newest chat message the driver has seen; a mark never goes back. */
export const ChatSeen = {
  async get(rideId: number): Promise<number> {
    return (await platform().preferences.getInt(key(rideId))) ?? 0;
  },

  async set(rideId: number, messageId: number): Promise<void> {
    if (messageId > (await ChatSeen.get(rideId))) await platform().preferences.setInt(key(rideId), messageId);
  },

  /** Forgets every ride's mark (at logout: they tell which rides the driver had). */
  async clearAll(): Promise<void> {
    const { preferences } = platform();
    for (const k of await preferences.keys()) if (k.startsWith(PREFIX)) await preferences.remove(k);
  },

  async unread(ride: JsonRecord): Promise<boolean> {
    const last = typeof ride.last_other_msg_id === 'number' ? Math.trunc(ride.last_other_msg_id) : 0;
    const id = wholeNumber(ride.id);
    if (last < 1 || id === null) return false;
    return last > (await ChatSeen.get(id));
  },
};
