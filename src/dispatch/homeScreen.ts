import type { OfferRecord, RideRecord } from '../api/api';
import { checkForUpdate } from '../app/update';
import { openRideChat } from '../chat/openRideChat';
import type { Point } from '../common/geo';
import { MapController, type Padding } from '../common/mapController';
import { Observable } from '../common/observable';
import { AlertDialog, Screen } from '../common/screen';
import { extrasSheet } from '../meter/extrasSheet';
import { stopMeter, syncMeter, type MeterHost } from '../meter/meterSync';
import type { TaxiMeter } from '../meter/taxiMeter';
import { endNav, fetchRoute, guide, navHere, navTarget, updateNav, type GuidanceHost } from '../nav/guidance';
import { moveNavCamera, showOverview, type NavCameraHost } from '../nav/navCamera';
import { NavVoice } from '../nav/navVoice';
import type { NavRoute } from '../nav/navRoute';
import type { NavProgress } from '../nav/navTypes';
import { HistoryScreen } from '../history/historyScreen';
import { platform } from '../platform/platform';
import type { PositionFix, Unsubscribe } from '../platform/ports';
import * as activeRide from './activeRide';
import { stopAlert } from './alertSound';
import type { RideHost } from './activeRide';
import * as camera from './camera';
import type { CameraHost } from './camera';
import * as heartbeat from './heartbeat';
import type { HeartbeatHost } from './heartbeat';
import * as menu from './menu';
import type { MenuHost } from './menu';
import { OfferAlerts } from './offerAlerts';
import { showOffer, type OfferHost } from './offers';
import { statusLine } from './rideTexts';

type Timer = ReturnType<typeof setInterval>;

const UPDATE_MS = 1_800_000;
const SCHED_MS = 120_000;

/**
 * The driver's main screen: availability, heartbeat, offers and the active ride. The class holds
 * the shared state and is the index of the screen's operations; each seam's work lives in its own
 * module over the small host interface it names:
 * - heartbeat.ts: position stream, heartbeat report, availability switch;
 * - offers.ts (with alertSound.ts): ringing and answering offers;
 * - activeRide.ts: loading, stepping, cancelling and completing the ride, the dialler link;
 * - menu.ts: profile, header menu, voice preference, scheduled-rides badge, logout;
 * - camera.ts: the map's readiness, gestures and the following camera;
 * - meter/meterSync.ts: the meter that follows the ride's status;
 * - nav/, chat/, voice/, scheduled/: guidance, the ride chat, the walkie-talkie panel and the
 *   scheduled rides, each in its section below.
 */
export class HomeScreen
  extends Screen
  implements HeartbeatHost, OfferHost, RideHost, MenuHost, CameraHost, MeterHost, GuidanceHost, NavCameraHost
{
  readonly viewName = 'home';
  /** Above the bottom card, clear of its buttons. */
  override readonly toastsInView = true;

  driverName = '';
  available = false;
  locationReady = false;
  lastFix: PositionFix | null = null;
  positionSub: Unsubscribe | null = null;
  reportTimer: Timer | null = null;
  reportTickAt = 0;
  locationProblem: string | null = null;
  offAfterRide = false;
  offline = false;
  rideId: number | null = null;
  ride: RideRecord | null = null;
  lastOfferId: number | null = null;
  reporting = false;
  vehicleLine = '';
  hasPhoto = false;
  readonly mapController = new MapController();
  mapReady = false;
  follow = true;
  routeLoading = false;
  overview = false;
  cardExpanded = false;
  route: NavRoute | null = null;
  progress: NavProgress | null = null;
  routeCount = 0;
  offRouteCount = 0;
  navKey = '';
  navLeg = 0;
  heading = 0;
  headingOwn = false;
  headingAnchor: Point | null = null;
  readonly voice = new NavVoice();
  voiceOn = true;
  routeFetchedAt = new Date(2000, 0, 1);
  updateTimer: Timer | null = null;
  meter: TaxiMeter | null = null;
  meterTimer: Timer | null = null;
  readonly meterTicks = new Observable();
  schedTimer: Timer | null = null;
  openSchedCount = 0;
  schedUnread = false;
  nextSchedAt: Date | null = null;
  appVersion = '';
  /** Offers and a cancelled ride's word for a driver away from the app. */
  readonly offerAlerts = new OfferAlerts();

  /** The camera was last placed by the navigating camera (after a fix), not the north-up one. */
  navCameraSet = false;
  /** Changes of the active ride made on the phone; a report's reply sent before the last one is stale. */
  rideChanges = 0;
  /** The screen is kept lit while a ride is active. */
  /** Going off duty did not reach the server; the heartbeat's cadence retries it. */
  offDutyPending = false;

  /** Timers that are not fields of the state (the 4-s future-ride sound). */
  private readonly oneShots = new Set<ReturnType<typeof setTimeout>>();

  /** The header's status, read from the screen's own state at every repaint. */
  get statusText(): string {
    return statusLine(this);
  }

  get navigating(): boolean {
    return this.route !== null && this.progress !== null;
  }

  override open(): void {
    super.open();
    this.offerAlerts.open();
    void this._loadProfile();
    void this._startLocation();
    // After the first frame: the automatic update check.
    this.later(0, () => void checkForUpdate(this, false));
    this.updateTimer = setInterval(() => {
      if (this.rideId === null && this.mounted) void checkForUpdate(this, false);
    }, UPDATE_MS);
    void platform()
      .packageInfo.versionName()
      .then((v) => {
        this.appVersion = v;
      })
      .catch(() => {});
    void this._loadPrefs().then(() => this.mounted && this.repaint());
    void this._checkSched();
    this.schedTimer = setInterval(() => void this._checkSched(), SCHED_MS);
  }

  override dispose(): void {
    void platform()
      .wakeLock.disable()
      .catch(() => {});
    // The future-ride sound's 4-s stop is cancelled below; the sound must not outlive the screen.
    void stopAlert();
    this.offerAlerts.dispose();
    void this.voice.stop();
    for (const t of [this.updateTimer, this.schedTimer, this.meterTimer]) if (t !== null) clearInterval(t);
    this.updateTimer = this.schedTimer = this.meterTimer = null;
    for (const t of this.oneShots) clearTimeout(t);
    this.oneShots.clear();
    // The running meter's snapshot survives the screen; a failed write leaves the last one.
    if (this.meter) void this.meter.save().catch(() => {});
    this.positionSub?.();
    this.positionSub = null;
    if (this.reportTimer !== null) clearInterval(this.reportTimer);
    this.reportTimer = null;
    super.dispose();
  }

  later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.oneShots.delete(t);
      run();
    }, ms);
    this.oneShots.add(t);
  }

  // Position stream and heartbeat (heartbeat.ts)

  _startLocation(): Promise<void> {
    return heartbeat.startLocation(this);
  }

  _onPos(fix: PositionFix): void {
    heartbeat.onPos(this, fix);
  }

  _report(force = false): Promise<void> {
    return heartbeat.report(this, force);
  }

  _toggle(on: boolean): void {
    heartbeat.toggle(this, on);
    // Going on duty is the moment to ask for what offers need while the app is out of sight.
    if (on) void this.offerAlerts.prepare(this);
  }

  // Offers (offers.ts, offerAlerts.ts)

  _showOffer(offer: OfferRecord): void {
    showOffer(this, offer);
  }

  _offerStanding(rideId: number | null): void {
    this.offerAlerts.offerStanding(rideId);
  }

  _tellAway(rideId: number, title: string, text: string): void {
    this.offerAlerts.tellAway(rideId, title, text);
  }

  // The active ride (activeRide.ts)

  _rideGone(known: number): void {
    activeRide.rideGone(this, known);
  }

  _rideAppeared(reported: number): Promise<void> {
    return activeRide.rideAppeared(this, reported);
  }

  /** Reloads the active ride; never fails, and tells whether the record was loaded. */
  _loadRide(): Promise<boolean> {
    return activeRide.loadRide(this);
  }

  _act(
    action: (rideId: number) => Promise<void>,
    after?: () => void,
    reached?: readonly string[],
  ): Promise<void> {
    return activeRide.act(this, action, after, reached);
  }

  arrive(): Promise<void> {
    return activeRide.arrive(this);
  }

  startRide(): Promise<void> {
    return activeRide.startRide(this);
  }

  _cancelRide(): Promise<void> {
    return activeRide.cancelRide(this);
  }

  _complete(): Promise<void> {
    return activeRide.complete(this);
  }

  callPassenger(): void {
    activeRide.callPassenger(this);
  }

  _alert(title: string, text: string): void {
    void this.nav.show(new AlertDialog(title, text));
  }

  /** During navigation the ride bar opens into the full card, and the card folds back. */
  setCardExpanded(on: boolean): void {
    this.cardExpanded = on;
    this.repaint();
  }

  // Chat and walkie-talkie (chat/, voice/): the ride card's chat button and push-to-talk panel

  /** Opens the text chat with the passenger of a ride booked in advance. */
  _openChat(): void {
    void openRideChat(this.nav, this.ride);
  }

  // The meter (meter/)

  /** Brings the meter in line with the ride's status: it runs only while the ride is under way. */
  _syncMeter(): Promise<void> {
    return syncMeter(this);
  }

  /** Stops the meter and forgets its stored snapshot. */
  _stopMeter(): void {
    stopMeter(this);
  }

  /** The supplements the driver adds to the fare. */
  _extrasSheet(): Promise<void> {
    return extrasSheet(this);
  }

  // Navigation (nav/): guidance follows every fix and every reload of the ride

  _target(): Point | null {
    return navTarget(this.ride);
  }

  _here(): Point | null {
    return navHere(this.lastFix);
  }

  /** Brings guidance in line with the ride and the last fix (with its accuracy, when it has one). */
  _updateNav(acc: number | null = null, force = false): void {
    updateNav(this, acc ?? 0, force);
  }

  _fetchRoute(from: Point, to: Point): Promise<void> {
    return fetchRoute(this, from, to);
  }

  _guide(): void {
    guide(this);
  }

  _endNav(): void {
    endNav(this);
  }

  _showOverview(): void {
    showOverview(this);
  }

  // The map camera (camera.ts)

  onMapReady(): void {
    camera.mapReady(this);
  }

  onMapGesture(): void {
    camera.mapGesture(this);
  }

  /** The edges of the map that the banner, the chips and the card cover. */
  onMapInsets(insets: Padding): void {
    camera.mapInsets(this, insets);
  }

  /** After every fix: ahead of the car and turned while navigating, else on the car north up. */
  _moveCamera(): void {
    this.navCameraSet = this.navigating;
    if (this.navigating) moveNavCamera(this);
    else camera.moveCameraFollowing(this);
  }

  _recenter(): void {
    camera.recenter(this);
  }

  // Header, menu and scheduled-rides badge (menu.ts)

  private _loadProfile(): Promise<void> {
    return menu.loadProfile(this);
  }

  _loadPrefs(): Promise<void> {
    return menu.loadPrefs(this);
  }

  _setVoice(on: boolean): Promise<void> {
    return menu.setVoice(this, on);
  }

  _checkSched(): Promise<void> {
    return menu.checkSched(this);
  }

  _openSched(): Promise<void> {
    return menu.openSched(this);
  }

  /** Opens the driver's ride history on top of the main screen. */
  _openHistory(): void {
    void this.nav.push(new HistoryScreen(this.nav));
  }

  _logout(): Promise<void> {
    return menu.logout(this);
  }
}
