import { Api, ApiException, type OfferRecord } from '../api/api';
import type { Point } from '../common/geo';
import { isRecord, wholeNumber } from '../common/json';
import type { TaxiMeter } from '../meter/taxiMeter';
import { platform } from '../platform/platform';
import type { PositionFix, Unsubscribe } from '../platform/ports';
import { headingAfterFix } from './heading';
import { locationSettings } from './locationSettings';
import { shouldReport } from './reportGate';
import { STATUS_NO_GPS, STATUS_NO_PERMISSION, STATUS_OFF, statusAfterReport } from './rideTexts';

type Timer = ReturnType<typeof setInterval>;

const REPORT_MS = 4000;

/** The part of the main screen that the position stream and the heartbeat work on. */
export interface HeartbeatHost {
  available: boolean;
  locationReady: boolean;
  lastFix: PositionFix | null;
  positionSub: Unsubscribe | null;
  reportTimer: Timer | null;
  statusText: string;
  offline: boolean;
  lastOfferId: number | null;
  reporting: boolean;
  heading: number;
  headingAnchor: Point | null;
  readonly rideId: number | null;
  readonly meter: TaxiMeter | null;
  readonly nextSchedAt: Date | null;
  readonly mounted: boolean;
  repaint(): void;
  _report(): Promise<void>;
  _onPos(fix: PositionFix): void;
  _updateNav(acc: number | null): void;
  _moveCamera(): void;
  /** The server stopped naming the known ride. */
  _rideGone(known: number): void;
  /** The server names a ride other than the known one; completes when it is loaded. */
  _rideAppeared(reported: number): Promise<void>;
  _showOffer(offer: OfferRecord): void;
  _logout(): Promise<void>;
}

export async function startLocation(host: HeartbeatHost): Promise<void> {
  const location = platform().location;
  if (!(await location.isEnabled())) {
    host.statusText = STATUS_NO_GPS;
    host.repaint();
    return;
  }
  let permission = await location.checkPermission();
  if (permission === 'denied') permission = await location.requestPermission();
  if (!host.mounted) return;
  if (permission === 'denied' || permission === 'deniedForever') {
    host.statusText = STATUS_NO_PERMISSION;
    host.repaint();
    return;
  }
  // A stream error is not the driver's to fix: the subscription and the heartbeat stay.
  host.positionSub = location.watch(
    locationSettings,
    (fix) => host._onPos(fix),
    () => {},
  );
  host.reportTimer = setInterval(() => void host._report(), REPORT_MS);
  host.locationReady = true;
  host.repaint();
}

/** Every fix goes to the meter, the guidance, a repaint and the camera, in that order. */
export function onPos(host: HeartbeatHost, fix: PositionFix): void {
  const h = headingAfterFix({ heading: host.heading, headingAnchor: host.headingAnchor }, fix);
  host.heading = h.heading;
  host.headingAnchor = h.headingAnchor;
  host.lastFix = fix;
  if (host.meter) host.meter.fix({ lat: fix.lat, lng: fix.lng }, fix.accuracy);
  if (!host.mounted) return;
  host._updateNav(fix.accuracy);
  host.repaint();
  host._moveCamera();
}

export async function report(host: HeartbeatHost): Promise<void> {
  const gate = {
    hasFix: host.lastFix !== null,
    reporting: host.reporting,
    available: host.available,
    rideId: host.rideId,
    nextSchedAt: host.nextSchedAt,
  };
  const fix = host.lastFix;
  if (!fix || !shouldReport(gate, new Date())) return;
  host.reporting = true;
  try {
    const reply = await Api.location(host.available && host.rideId === null, fix.lat, fix.lng);
    if (!host.mounted) return;
    host.offline = false;
    const reported = wholeNumber(reply.active_ride);
    const known = host.rideId;
    if (known !== null && reported === null) {
      host._rideGone(known);
    } else if (reported !== null && reported !== known) {
      await host._rideAppeared(reported);
    }
    if (!host.mounted) return;
    const offer = reply.offer;
    if (isRecord(offer) && host.rideId === null) {
      const copy: OfferRecord = { ...offer };
      const offerId = wholeNumber(copy.ride_id);
      // An offer that names no ride cannot be answered: it is never shown.
      if (offerId !== null && offerId !== host.lastOfferId) {
        host.lastOfferId = offerId;
        host._showOffer(copy);
      }
    }
    host.statusText = statusAfterReport(host.rideId !== null, host.available);
    host.repaint();
  } catch (e) {
    if (e instanceof ApiException) {
      if (e.statusCode === 401) {
        void host._logout();
      } else if (host.mounted) {
        host.offline = true;
        host.repaint();
      }
    }
  } finally {
    host.reporting = false;
  }
}

/** The availability switch: on reports at once, off without a ride tells the server. */
export function toggle(host: HeartbeatHost, on: boolean): void {
  host.available = on;
  host.repaint();
  if (on) {
    void host._report();
    return;
  }
  if (host.rideId !== null) return;
  void Api.offline()
    .catch(() => {})
    .then(() => {
      if (!host.mounted) return;
      host.statusText = STATUS_OFF;
      host.repaint();
    });
}
