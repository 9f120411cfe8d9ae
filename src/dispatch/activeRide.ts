import { Api, errorText, type RideRecord } from '../api/api';
import { num, str } from '../common/json';
import { roundTo } from '../common/round';
import { ConfirmDialog, type ScreenNav } from '../common/screen';
import { toast, type HasToasts } from '../common/toast';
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
  readonly meter: TaxiMeter | null;
  readonly nav: ScreenNav;
  readonly mounted: boolean;
  repaint(): void;
  /** Runs a step after a delay, cancelled when the screen closes. */
  later(ms: number, run: () => void): void;
  _loadRide(): Promise<boolean>;
  _act(action: (rideId: number) => Promise<void>, after?: () => void): Promise<void>;
  _updateNav(acc: number | null, force?: boolean): void;
  _syncMeter(): Promise<void>;
  _stopMeter(): void;
  _checkSched(): Promise<void>;
  _alert(title: string, text: string): void;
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
  host.ride = record;
  host.repaint();
  host._updateNav(null, true);
  await host._syncMeter();
  return true;
}

/** The server stopped naming the known ride: it ends here, with a word when it was cancelled. */
export function rideGone(host: RideHost, known: number): void {
  host._stopMeter();
  host.rideId = null;
  host.ride = null;
  host.repaint();
  void Api.ride(known)
    .then((r) => {
      if (r.status === 'cancelled' && host.mounted) host._alert('הנסיעה בוטלה', cancellationText(known, r));
    })
    .catch(() => {});
}

/** The server names another ride: it becomes the active one; a claimed booked ride rings. */
export async function rideAppeared(host: RideHost, reported: number): Promise<void> {
  // The record on screen belongs to the ride that was known; it must not stand for the new one.
  if (host.ride !== null) {
    host.ride = null;
    host.repaint();
  }
  host.rideId = reported;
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

/** One server step of the ride, then a reload; a failure is shown and nothing is reloaded. */
export async function act(
  host: RideHost,
  action: (rideId: number) => Promise<void>,
  after?: () => void,
): Promise<void> {
  const id = host.rideId;
  if (id === null) return;
  try {
    await action(id);
    after?.();
  } catch (e) {
    if (host.mounted) toast(host, errorText(e));
    return;
  }
  await host._loadRide();
}

export function arrive(host: RideHost): Promise<void> {
  return host._act((id) => Api.arrived(id));
}

export function startRide(host: RideHost): Promise<void> {
  return host._act(
    (id) => Api.started(id),
    () => {
      host.follow = true;
    },
  );
}

export async function cancelRide(host: RideHost): Promise<void> {
  const yes = await host.nav.show(new ConfirmDialog('ביטול נסיעה', 'לבטל את הנסיעה?', 'לא', 'כן, בטל'));
  if (yes !== true || !host.mounted) return;
  await host._act((id) => Api.cancel(id));
  host._stopMeter();
  host.rideId = null;
  host.ride = null;
  if (host.mounted) host.repaint();
}

export async function complete(host: RideHost): Promise<void> {
  const ride = host.ride;
  if (!ride) return;
  const payment = str(ride, 'payment') ?? 'cash';
  host.meter?.tick();
  const dialog = new CompleteDialog(
    payment,
    num(ride, 'fixed_price'),
    host.meter ? host.meter.total() : null,
  );
  const answer = await host.nav.show(dialog);
  if (!answer || host.rideId === null || !host.mounted) return;
  const id = host.rideId;
  const meter = host.meter;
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
  host._stopMeter();
  host.rideId = null;
  host.ride = null;
  if (!host.mounted) return;
  host.repaint();
  host._alert('הנסיעה הסתיימה', completionText(reply));
}

export function callPassenger(host: RideHost): void {
  const phone = host.ride ? str(host.ride, 'passenger_phone') : null;
  if (phone) void platform().urlLauncher.open(telUrl(phone));
}
