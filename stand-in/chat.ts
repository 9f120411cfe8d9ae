import type { Ride, World } from './world';

/** How long the passenger takes to answer the driver. */
export const ANSWER_DELAY_MS = 6000;

/** What the passenger answers, in turn. */
export const ANSWERS: readonly string[] = ['תודה, אני מחכה', 'מעולה, נתראה', 'בסדר גמור, תודה'];

/** The note the passenger and the driver see once a driver has taken a booked ride. */
export const TAKEN_NOTE = 'נמצא נהג לנסיעה. כאן אפשר לתאם איתו את האיסוף.';

export function systemNote(world: World, ride: Ride, text: string, at = world.now()): number {
  const id = world.newMessageId();
  ride.chat.push({ id, from: 'system', text, at });
  return id;
}

interface Pending {
  rideId: number;
  /** The driver the answer is meant for; a ride given back in between gets none. */
  driver: string;
  due: number;
}

/** The passengers' side of the chats: each answers a driver's message a few seconds later. */
export class Passengers {
  private pending: Pending[] = [];
  private answered = 0;

  constructor(private readonly world: World) {}

  /** The driver wrote; one answer follows, however many messages he sends before it. */
  heard(ride: Ride): void {
    if (ride.driver === null || this.pending.some((p) => p.rideId === ride.id)) return;
    this.pending.push({ rideId: ride.id, driver: ride.driver, due: this.world.now() + ANSWER_DELAY_MS });
  }

  /** Writes the answers whose time has come. */
  deliverDue(): void {
    const now = this.world.now();
    const due = this.pending.filter((p) => p.due <= now);
    this.pending = this.pending.filter((p) => p.due > now);
    for (const p of due) {
      const ride = this.world.rides.get(p.rideId);
      if (!ride || ride.driver !== p.driver || ride.status === 'completed' || ride.status === 'cancelled')
        continue;
      const text = ANSWERS[this.answered++ % ANSWERS.length];
      ride.chat.push({ id: this.world.newMessageId(), from: 'passenger', text, at: now });
    }
  }
}
