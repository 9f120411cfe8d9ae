import { Api, ApiException, type OfferRecord, type LocationReply, type RideRecord } from '../api/api';
import type { Point } from '../common/geo';
import { isRecord, wholeNumber } from '../common/json';
import type { Observable } from '../common/observable';
import { meterMissing } from '../meter/meterSync';
import type { TaxiMeter } from '../meter/taxiMeter';
import { platform } from '../platform/platform';
import { SERVICE_NOT_STARTED, type PositionFix, type Unsubscribe } from '../platform/ports';
import { toast, type HasToasts } from '../common/toast';
import { headingAfterFix, headingOwnAfterFix } from './heading';
import { locationSettings } from './locationSettings';
import { shouldReport } from './reportGate';
import { SERVICE_NOT_STARTED_TEXT, STATUS_NO_GPS, STATUS_NO_PERMISSION } from './rideTexts';

type Timer = ReturnType<typeof setInterval>;

const REPORT_MS = 4000;
/** How much earlier than 4 s after the last tick the timer's next one may come and still count. */
const TICK_EARLY_MS = 250;

/** The part of the main screen that the position stream and the heartbeat work on. */
export interface HeartbeatHost extends HasToasts {
  available: boolean;
  locationReady: boolean;
  lastFix: PositionFix | null;
  positionSub: Unsubscribe | null;
  reportTimer: Timer | null;
  /** When the heartbeat last ticked (ms since the epoch), by its timer or by a fix. */
  reportTickAt: number;
  /** Why the position stream could not start, shown in place of the status; null once it runs. */
  locationProblem: string | null;
  /** A ride ended while the switch was off: the availability card says how to get rides again. */
  offAfterRide: boolean;
  offline: boolean;
  lastOfferId: number | null;
  reporting: boolean;
  offDutyPending: boolean;
  heading: number;
  /** A fix has given the car a heading of its own (moving), not the starting 0. */
  headingOwn: boolean;
  headingAnchor: Point | null;
  readonly rideId: number | null;
  readonly ride: RideRecord | null;
  readonly rideChanges: number;
  readonly meter: TaxiMeter | null;
  /** The meter's figures are drawn when told here (meter/meterSync.ts). */
  readonly meterTicks: Observable;
  readonly nextSchedAt: Date | null;
  readonly mounted: boolean;
  repaint(): void;
  _report(force?: boolean): Promise<void>;
  _loadRide(): Promise<boolean>;
  _onPos(fix: PositionFix): void;
  _updateNav(acc: number | null): void;
  _moveCamera(): void;
  /** The server stopped naming the known ride. */
  _rideGone(known: number): void;
  /** The server names a ride other than the known one; completes when it is loaded. */
  _rideAppeared(reported: number): Promise<void>;
  _showOffer(offer: OfferRecord): void;
  /** The reply still offers this ride (null: none); every other open offer was taken back. */
  _offerStanding(rideId: number | null): void;
  _logout(): Promise<void>;
}

export async function startLocation(host: HeartbeatHost): Promise<void> {
  const location = platform().location;
  if (!(await location.isEnabled())) {
    host.locationProblem = STATUS_NO_GPS;
    host.repaint();
    return;
  }
  let permission = await location.checkPermission();
  if (permission === 'denied') permission = await location.requestPermission();
  if (!host.mounted) return;
  if (permission === 'denied' || permission === 'deniedForever') {
    host.locationProblem = STATUS_NO_PERMISSION;
    host.repaint();
    return;
  }
  // The subscription and the heartbeat stay through a stream's errors; only a service that did
  // not start is the driver's to know, since the centre stops seeing the car once he leaves the app.
  host.positionSub = location.watch(
    locationSettings,
    (fix) => host._onPos(fix),
    (e) => {
      if (e.name === SERVICE_NOT_STARTED && host.mounted) toast(host, SERVICE_NOT_STARTED_TEXT);
    },
  );
  host.reportTickAt = Date.now();
  host.reportTimer = setInterval(() => reportTick(host), REPORT_MS);
  host.locationReady = true;
  host.repaint();
}

/** Every fix goes to the meter, the guidance, a repaint (the meter's figures too) and the camera, in that order. */
export function onPos(host: HeartbeatHost, fix: PositionFix): void {
  const first = host.lastFix === null;
  const was = { heading: host.heading, headingAnchor: host.headingAnchor };
  const h = headingAfterFix(was, fix);
  if (headingOwnAfterFix(was, fix)) host.headingOwn = true;
  host.heading = h.heading;
  host.headingAnchor = h.headingAnchor;
  host.lastFix = fix;
  if (host.meter) host.meter.fix({ lat: fix.lat, lng: fix.lng }, fix.accuracy);
  if (!host.mounted) return;
  host._updateNav(fix.accuracy);
  host.repaint();
  if (host.meter) host.meterTicks.repaint();
  host._moveCamera();
  reportTick(host);
  // A ride that outlived the app (killed, reopened) is known only to the server: one report asks.
  if (first && !host.available) void host._report(true);
}

/**
 * The heartbeat's 4-s cadence, kept by its timer and by the fixes, which the position service goes
 * on delivering every second when the system holds back the page's timers in the background.
 * Whichever comes first once 4 s have passed sends the report; the other then finds it sent.
 */
export function reportTick(host: HeartbeatHost, now = Date.now()): void {
  if (host.reportTimer === null || now - host.reportTickAt < REPORT_MS - TICK_EARLY_MS) return;
  host.reportTickAt = now;
  void host._report();
}

/**
 * One heartbeat. `force` sends it even when the driver is off duty without a ride (the first fix
 * after the screen opened).
 */
export async function report(host: HeartbeatHost, force = false): Promise<void> {
  if (host.offDutyPending && !host.available && host.rideId === null) void goOffDuty(host);
  const gate = {
    hasFix: host.lastFix !== null,
    reporting: host.reporting,
    available: host.available,
    rideId: host.rideId,
    nextSchedAt: host.nextSchedAt,
  };
  const fix = host.lastFix;
  if (!fix || host.reporting) return;
  if (!force && !shouldReport(gate, new Date())) return;
  host.reporting = true;
  const changes = host.rideChanges;
  try {
    const reply = await Api.location(host.available && host.rideId === null, fix.lat, fix.lng);
    if (!host.mounted) return;
    const wasOffline = host.offline;
    host.offline = false;
    if (host.rideChanges === changes) await rideSteps(host, reply);
    if (!host.mounted) return;
    const offer = reply.offer;
    host._offerStanding(isRecord(offer) ? wholeNumber(offer.ride_id) : null);
    if (isRecord(offer) && host.rideId === null) {
      const copy: OfferRecord = { ...offer };
      const offerId = wholeNumber(copy.ride_id);
      // An offer that names no ride cannot be answered: it is never shown.
      if (offerId !== null && offerId !== host.lastOfferId) {
        host.lastOfferId = offerId;
        host._showOffer(copy);
      }
    }
    // Most replies change nothing: the steps above repaint the ride and the offer they change
    // themselves, so only the connection's coming back is left to draw. A repaint for nothing
    // would still work through every view of the screen every 4 s.
    if (wasOffline) host.repaint();
  } catch (e) {
    if (e instanceof ApiException && e.statusCode === 401) {
      void host._logout();
    } else if (host.mounted) {
      // A proxy's error page or a reply that cannot be read is no working connection either.
      if (host.offline) return;
      host.offline = true;
      host.repaint();
    }
  } finally {
    host.reporting = false;
  }
}

/**
 * What the reply says of the active ride. A ride still named but not fully taken up (its record
 * or, under way, its meter failed to come) is loaded again.
 */
async function rideSteps(host: HeartbeatHost, reply: LocationReply): Promise<void> {
  const reported = wholeNumber(reply.active_ride);
  const known = host.rideId;
  if (known !== null && reported === null) {
    host._rideGone(known);
  } else if (reported !== null && (reported !== known || host.ride === null)) {
    await host._rideAppeared(reported);
  } else if (meterMissing(host)) {
    await host._loadRide();
  }
}

/** Tells the server the driver is off duty; until it has heard, the banner shows and each heartbeat tick retries. */
export async function goOffDuty(host: HeartbeatHost): Promise<void> {
  host.offDutyPending = false;
  let reached = true;
  try {
    await Api.offline();
  } catch {
    reached = false;
  }
  if (!host.mounted) return;
  // Switched on again meanwhile: the reports say so from now on.
  if (!reached && !host.available) host.offDutyPending = true;
  host.offline = !reached;
  host.repaint();
}

/** The availability switch: on reports at once, off without a ride tells the server. */
export function toggle(host: HeartbeatHost, on: boolean): void {
  host.available = on;
  host.offAfterRide = false;
  host.repaint();
  if (on) {
    void host._report();
    return;
  }
  if (host.rideId !== null) return;
  void goOffDuty(host);
}
