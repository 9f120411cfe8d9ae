/** Minutes before an own scheduled ride during which the heartbeat keeps running. */
const NEAR_MINUTES = 45;

/** Whole minutes from now to the ride, truncated toward zero (negative once it has passed), below 45. */
export function schedNear(nextSchedAt: Date | null, now: Date): boolean {
  if (nextSchedAt === null) return false;
  return Math.trunc((nextSchedAt.getTime() - now.getTime()) / 60_000) < NEAR_MINUTES;
}

export interface ReportGateState {
  hasFix: boolean;
  reporting: boolean;
  available: boolean;
  rideId: number | null;
  nextSchedAt: Date | null;
}

/** Whether a heartbeat goes out now. */
export function shouldReport(s: ReportGateState, now: Date): boolean {
  if (!s.hasFix || s.reporting) return false;
  return s.available || s.rideId !== null || schedNear(s.nextSchedAt, now);
}
