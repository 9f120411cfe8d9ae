import { Api, errorText, type RideRecord } from '../api/api';
import { shownPrice } from '../common/display';
import { str, wholeNumber } from '../common/json';
import { roundTo } from '../common/round';
import { ConfirmDialog, type ScreenNav } from '../common/screen';
import { toast, type HasToasts } from '../common/toast';
import { dropOtherMeter } from '../meter/meterSync';
import type { TaxiMeter } from '../meter/taxiMeter';
import { platform } from '../platform/platform';
import { playAlert, stopAlert } from './alertSound';
import { CompleteDialog } from './completeDialog';
import { cancellationText, completionText } from './rideTexts';
import { telUrl } from './telUrl';

const FUTURE_RIDE_SOUND_MS = 4000;

/** The part of the main screen that the active ride works on. */
export interface RideHost extends HasToasts {
  rideId: number | null;
  ride: RideRecord | null;
  follow: boolean;
  meter: TaxiMeter | null;
  meterTimer: ReturnType<typeof setInterval> | null;
  /** Counts the changes of the active ride made on the phone (accept, completion, cancellation). */
  rideChanges: number;
  readonly available: boolean;
  /** A ride ended while the switch was off (a ride taken up again after a restart, say). */
  offAfterRide: boolean;
  readonly nav: ScreenNav;
  readonly mounted: boolean;
  repaint(): void;
  /** Runs a step after a delay, cancelled when the screen closes. */
  later(ms: number, run: () => void): void;
  _loadRide(): Promise<boolean>;
  _act(
    action: (rideId: number) => Promise<void>,
    after?: () => void,
    reached?: readonly string[],
  ): Promise<void>;
  _updateNav(acc: number | null, force?: boolean): void;
  _endNav(): void;
  _syncMeter(): Promise<void>;
  _stopMeter(): void;
  _checkSched(): Promise<void>;
  _alert(title: string, text: string): void;
  /** Tells a driver away from the app what its dialog says about the ride. */
  _tellAway(rideId: number, title: string, text: string): void;
}

/**
 * The active ride becomes `id` (none: no ride). A record or a meter of another ride goes at once (the
 * meter's snapshot stays), and the screen stays lit while a ride is active.
 */
export function setRide(host: RideHost, id: number | null): void {
  if (host.rideId !== id) {
    host.ride = null;
    // Navigation belongs to the ride: it ends with it at once, not at the next fix.
    host._endNav();
  }
  host.rideId = id;
  dropOtherMeter(host);
}

/**
 * A change of the active ride made on the phone. Replies to reports sent before it describe the
 * ride as it was and must not undo it.
 */
export function setRideLocally(host: RideHost, id: number | null): void {
  host.rideChanges++;
  setRide(host, id);
}

/** The ride is over (completed, cancelled, no longer named): its meter stops and its snapshot goes. */
function endRide(host: RideHost, locally: boolean): void {
  host._stopMeter();
  // The switch is not switched on by a ride's end: the driver is told so.
  host.offAfterRide = !host.available;
  if (locally) setRideLocally(host, null);
  else setRide(host, null);
}

/** Reloads the active ride; never fails, and tells whether the record was loaded. */
export async function loadRide(host: RideHost): Promise<boolean> {
  const id = host.rideId;
  if (id === null) return false;
  let record: RideRecord;
  try {
    record = await Api.ride(id);
  } catch {
    return false;
  }
  // The ride may have ended or changed while it was fetched.
  if (!host.mounted || host.rideId !== id) return false;
  // A record of another ride is as good as none: it must not stand for this one.
  if (wholeNumber(record.id) !== id) return false;
  host.ride = record;
  host.repaint();
  host._updateNav(null, true);
  await host._syncMeter();
  return true;
}

/** The server stopped naming the known ride: it ends here, with a word when it was cancelled. */
export function rideGone(host: RideHost, known: number): void {
  endRide(host, false);
  host.repaint();
  void Api.ride(known)
    .then((r) => {
      if (r.status !== 'cancelled' || !host.mounted) return;
      const text = cancellationText(known, r);
      host._alert('הנסיעה בוטלה', text);
      host._tellAway(known, 'הנסיעה בוטלה', text);
    })
    .catch(() => {});
}

/** The server names another ride: it becomes the active one; a claimed booked ride rings. */
export async function rideAppeared(host: RideHost, reported: number): Promise<void> {
  // The record and the meter on screen belong to the ride that was known; they must not stand for the new one.
  setRide(host, reported);
  host.repaint();
  const loaded = await host._loadRide();
  const ride = host.ride as RideRecord | null;
  if (!loaded || !host.mounted || !ride || ride.scheduled_at === null || ride.scheduled_at === undefined) {
    return;
  }
  void playAlert();
  void platform()
    .haptics.heavyImpact()
    .catch(() => {});
  host.later(FUTURE_RIDE_SOUND_MS, () => void stopAlert());
  host._alert('נסיעה עתידית מתחילה', 'הגיע הזמן לנסיעה שלקחת. הניווט לנוסע התחיל.');
  void host._checkSched();
}

/** One server step of the ride, then a reload; a failure is shown. */
/**
 * A step of the active ride, then a reload. The reload follows a failure too: a reply lost on the way
 * may hide a step the server did take. When the reloaded record shows one of the `reached` statuses,
 * the step is done and its failure (a lost reply, or the refusal of a retry) is not shown.
 */
export async function act(
  host: RideHost,
  action: (rideId: number) => Promise<void>,
  after?: () => void,
  reached: readonly string[] = [],
): Promise<void> {
  const id = host.rideId;
  if (id === null) return;
  let failure: { error: unknown } | null = null;
  try {
    await action(id);
    after?.();
  } catch (e) {
    failure = { error: e };
  }
  const loaded = await host._loadRide();
  if (failure === null || !host.mounted) return;
  const status = host.ride?.status;
  if (loaded && host.rideId === id && typeof status === 'string' && reached.includes(status)) {
    after?.();
    return;
  }
  toast(host, errorText(failure.error));
}

export function arrive(host: RideHost): Promise<void> {
  return host._act((id) => Api.arrived(id), undefined, ['arrived', 'started']);
}

export function startRide(host: RideHost): Promise<void> {
  return host._act(
    (id) => Api.started(id),
    () => {
      host.follow = true;
    },
    ['started'],
  );
}

export async function cancelRide(host: RideHost): Promise<void> {
  const id = host.rideId;
  const yes = await host.nav.show(new ConfirmDialog('ביטול נסיעה', 'לבטל את הנסיעה?', 'לא', 'כן, בטל'));
  // A "yes" given to another ride than the one now active cancels nothing.
  if (yes !== true || !host.mounted || id === null || host.rideId !== id) return;
  await host._act((rideId) => Api.cancel(rideId));
  if (host.rideId === id) endRide(host, true);
  if (host.mounted) host.repaint();
}

export async function complete(host: RideHost): Promise<void> {
  const ride = host.ride;
  const id = host.rideId;
  if (!ride || id === null) return;
  const payment = str(ride, 'payment') ?? 'cash';
  const opening = meterOf(host, id);
  opening?.tick();
  const dialog = new CompleteDialog(payment, shownPrice(ride.fixed_price), opening ? opening.total() : null);
  const answer = await host.nav.show(dialog);
  // The fare was confirmed for this ride: if another one is active now, nothing is sent for it.
  if (!answer || host.rideId !== id || !host.mounted) return;
  const meter = meterOf(host, id);
  const figures = meter
    ? {
        amount: meter.total(),
        km: roundTo(meter.km, 2),
        minutes: roundTo(meter.sec / 60, 1),
      }
    : undefined;
  let reply;
  try {
    reply = await Api.complete(id, answer.fare, answer.paidCash, figures);
  } catch (e) {
    if (host.mounted) toast(host, errorText(e));
    return;
  }
  if (host.rideId === id) endRide(host, true);
  if (!host.mounted) return;
  host.repaint();
  host._alert('הנסיעה הסתיימה', completionText(reply));
}

/** The running meter when it is the ride's own. */
function meterOf(host: RideHost, rideId: number): TaxiMeter | null {
  return host.meter?.rideId === rideId ? host.meter : null;
}

export function callPassenger(host: RideHost): void {
  const phone = host.ride ? str(host.ride, 'passenger_phone') : null;
  if (phone) void platform().urlLauncher.open(telUrl(phone));
}
