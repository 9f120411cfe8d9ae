import { Api, ApiException, errorText, type OfferRecord, type RideRecord } from '../api/api';
import { checkForUpdate } from '../app/update';
import { LoginScreen } from '../app/loginScreen';
import { ChatSeen } from '../chat/chatSeen';
import { parseServerTime } from '../common/format';
import type { Point } from '../common/geo';
import { isRecord, num, str, wholeNumber } from '../common/json';
import { MapController } from '../common/mapController';
import { roundTo } from '../common/round';
import { AlertDialog, ConfirmDialog, Screen } from '../common/screen';
import { toast } from '../common/toast';
import { extrasSheet } from '../meter/extrasSheet';
import { stopMeter, syncMeter } from '../meter/meterSync';
import type { TaxiMeter } from '../meter/taxiMeter';
import { NavVoice } from '../nav/navVoice';
import type { NavRoute } from '../nav/navRoute';
import type { NavProgress } from '../nav/navTypes';
import { platform } from '../platform/platform';
import type { PositionFix, Unsubscribe } from '../platform/ports';
import { playAlert, stopAlert } from './alertSound';
import { CompleteDialog } from './completeDialog';
import { headingAfterFix } from './heading';
import { moveCameraFollowing } from './camera';
import { OfferDialog } from './offerDialog';
import { shouldReport } from './reportGate';
import {
  STATUS_NO_GPS,
  STATUS_NO_PERMISSION,
  STATUS_OFF,
  STATUS_RIDING,
  cancellationText,
  completionText,
  statusAfterReport,
} from './rideTexts';
import { locationSettings } from './locationSettings';

type Timer = ReturnType<typeof setInterval>;

const REPORT_MS = 4000;
const UPDATE_MS = 1_800_000;
const SCHED_MS = 120_000;
const FUTURE_RIDE_SOUND_MS = 4000;

/** The driver's main screen: availability, heartbeat, offers and the active ride. */
export class HomeScreen extends Screen {
  readonly viewName = 'home';

  driverName = '';
  available = false;
  locationReady = false;
  lastFix: PositionFix | null = null;
  positionSub: Unsubscribe | null = null;
  reportTimer: Timer | null = null;
  statusText = STATUS_OFF;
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
  heading = 0;
  headingAnchor: Point | null = null;
  readonly voice = new NavVoice();
  voiceOn = true;
  routeFetchedAt = new Date(2000, 0, 1);
  updateTimer: Timer | null = null;
  meter: TaxiMeter | null = null;
  meterTimer: Timer | null = null;
  schedTimer: Timer | null = null;
  openSchedCount = 0;
  schedUnread = false;
  nextSchedAt: Date | null = null;
  appVersion = '';

  /** Timers that are not fields of the state (the 4-s future-ride sound). */
  private readonly oneShots = new Set<ReturnType<typeof setTimeout>>();

  get navigating(): boolean {
    return this.route !== null && this.progress !== null;
  }

  override open(): void {
    super.open();
    void platform()
      .wakeLock.enable()
      .catch(() => {});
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

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.oneShots.delete(t);
      run();
    }, ms);
    this.oneShots.add(t);
  }

  private async _loadProfile(): Promise<void> {
    try {
      const me = await Api.me();
      if (!this.mounted) return;
      this.driverName = str(me, 'name') ?? '';
      this.hasPhoto = me.has_photo === true;
      this.vehicleLine = ['plate', 'model', 'color']
        .map((k) => me[k])
        .filter((v) => v !== null && v !== undefined && String(v) !== '')
        .map(String)
        .join(' · ');
      this.repaint();
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 401) await this._logout();
    }
  }

  async _loadPrefs(): Promise<void> {
    const stored = await platform()
      .preferences.getBool('navVoice')
      .catch(() => null);
    this.voiceOn = stored ?? true;
    this.voice.enabled = this.voiceOn;
    await this.voice.init();
  }

  async _startLocation(): Promise<void> {
    const location = platform().location;
    if (!(await location.isEnabled())) {
      this.statusText = STATUS_NO_GPS;
      this.repaint();
      return;
    }
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (!this.mounted) return;
    if (permission === 'denied' || permission === 'deniedForever') {
      this.statusText = STATUS_NO_PERMISSION;
      this.repaint();
      return;
    }
    // A stream error is not the driver's to fix: the subscription and the heartbeat stay.
    this.positionSub = location.watch(
      locationSettings,
      (fix) => this._onPos(fix),
      () => {},
    );
    this.reportTimer = setInterval(() => void this._report(), REPORT_MS);
    this.locationReady = true;
    this.repaint();
  }

  _onPos(fix: PositionFix): void {
    const h = headingAfterFix({ heading: this.heading, headingAnchor: this.headingAnchor }, fix);
    this.heading = h.heading;
    this.headingAnchor = h.headingAnchor;
    this.lastFix = fix;
    if (this.meter) this.meter.fix({ lat: fix.lat, lng: fix.lng }, fix.accuracy);
    if (!this.mounted) return;
    this._updateNav(fix.accuracy);
    this.repaint();
    this._moveCamera();
  }

  async _report(): Promise<void> {
    const gate = {
      hasFix: this.lastFix !== null,
      reporting: this.reporting,
      available: this.available,
      rideId: this.rideId,
      nextSchedAt: this.nextSchedAt,
    };
    const fix = this.lastFix;
    if (!fix || !shouldReport(gate, new Date())) return;
    this.reporting = true;
    try {
      const reply = await Api.location(this.available && this.rideId === null, fix.lat, fix.lng);
      if (!this.mounted) return;
      this.offline = false;
      const reported = wholeNumber(reply.active_ride);
      const known = this.rideId;
      if (known !== null && reported === null) {
        this._rideGone(known);
      } else if (reported !== null && reported !== known) {
        await this._rideAppeared(reported);
      }
      if (!this.mounted) return;
      const offer = reply.offer;
      if (isRecord(offer) && this.rideId === null) {
        const copy: OfferRecord = { ...offer };
        const offerId = wholeNumber(copy.ride_id);
        // An offer that names no ride cannot be answered: it is never shown.
        if (offerId !== null && offerId !== this.lastOfferId) {
          this.lastOfferId = offerId;
          this._showOffer(copy);
        }
      }
      this.statusText = statusAfterReport(this.rideId !== null, this.available);
      this.repaint();
    } catch (e) {
      if (e instanceof ApiException) {
        if (e.statusCode === 401) {
          void this._logout();
        } else if (this.mounted) {
          this.offline = true;
          this.repaint();
        }
      }
    } finally {
      this.reporting = false;
    }
  }

  private _rideGone(known: number): void {
    this._stopMeter();
    this.rideId = null;
    this.ride = null;
    this.repaint();
    void Api.ride(known)
      .then((r) => {
        if (r.status === 'cancelled' && this.mounted) this._alert('הנסיעה בוטלה', cancellationText(known, r));
      })
      .catch(() => {});
  }

  private async _rideAppeared(reported: number): Promise<void> {
    // The record on screen belongs to the ride that was known; it must not stand for the new one.
    if (this.ride !== null) {
      this.ride = null;
      this.repaint();
    }
    this.rideId = reported;
    const loaded = await this._loadRide();
    const ride = this.ride as RideRecord | null;
    if (!loaded || !this.mounted || !ride || ride.scheduled_at === null || ride.scheduled_at === undefined) {
      return;
    }
    // A claimed future ride has become active.
    void playAlert();
    void platform()
      .haptics.heavyImpact()
      .catch(() => {});
    this.later(FUTURE_RIDE_SOUND_MS, () => void stopAlert());
    this._alert('נסיעה עתידית מתחילה', 'הגיע הזמן לנסיעה שלקחת. הניווט לנוסע התחיל.');
    void this._checkSched();
  }

  _toggle(on: boolean): void {
    this.available = on;
    this.repaint();
    if (on) {
      void this._report();
      return;
    }
    if (this.rideId !== null) return;
    void Api.offline()
      .catch(() => {})
      .then(() => {
        if (!this.mounted) return;
        this.statusText = STATUS_OFF;
        this.repaint();
      });
  }

  async _checkSched(): Promise<void> {
    try {
      const [open, mine] = await Promise.all([Api.scheduledOpen(), Api.scheduledMine()]);
      let unread = false;
      for (const r of mine) if (await ChatSeen.unread(r)) unread = true;
      if (!this.mounted) return;
      this.openSchedCount = open.length;
      this.schedUnread = unread;
      const first = mine[0];
      this.nextSchedAt = first ? parseServerTime(first.scheduled_at) : null;
      this.repaint();
    } catch {
      // the badge keeps its last values
    }
  }

  /** The scheduled rides screen arrives later; the badge still refreshes on the way back. */
  async _openSched(): Promise<void> {
    await this._checkSched();
  }

  async _logout(): Promise<void> {
    if (this.reportTimer !== null) clearInterval(this.reportTimer);
    this.reportTimer = null;
    this.positionSub?.();
    this.positionSub = null;
    try {
      await Api.offline();
    } catch {
      // going off duty is best effort; the logout goes on
    }
    try {
      await Api.saveToken(null);
    } catch (e) {
      if (this.mounted) toast(this, errorText(e));
      return;
    }
    if (this.mounted) this.nav.clearAllTo(new LoginScreen(this.nav));
  }

  _showOffer(offer: OfferRecord): void {
    const rideId = wholeNumber(offer.ride_id);
    if (rideId === null) return;
    void playAlert();
    void platform()
      .haptics.heavyImpact()
      .catch(() => {});
    void this.nav.show(new OfferDialog(offer)).then(async (answer) => {
      void stopAlert();
      // Closed because the screen went away (logout): nothing is sent after that.
      if (!this.mounted) return;
      if (answer !== true) {
        void Api.reject(rideId).catch(() => {});
        return;
      }
      try {
        await Api.accept(rideId);
      } catch (e) {
        if (this.mounted) toast(this, errorText(e));
        return;
      }
      this.rideId = rideId;
      this.follow = true;
      await this._loadRide();
      if (!this.mounted) return;
      this.statusText = STATUS_RIDING;
      this.repaint();
    });
  }

  /** Reloads the active ride; never fails, and tells whether the record was loaded. */
  async _loadRide(): Promise<boolean> {
    const id = this.rideId;
    if (id === null) return false;
    let record: RideRecord;
    try {
      record = await Api.ride(id);
    } catch {
      return false;
    }
    // The ride may have ended or changed while it was fetched.
    if (!this.mounted || this.rideId !== id) return false;
    this.ride = record;
    this.repaint();
    this._updateNav(null, true);
    await this._syncMeter();
    return true;
  }

  async _act(action: (rideId: number) => Promise<void>, after?: () => void): Promise<void> {
    const id = this.rideId;
    if (id === null) return;
    try {
      await action(id);
      after?.();
    } catch (e) {
      if (this.mounted) toast(this, errorText(e));
      return;
    }
    await this._loadRide();
  }

  arrive(): Promise<void> {
    return this._act((id) => Api.arrived(id));
  }

  startRide(): Promise<void> {
    return this._act(
      (id) => Api.started(id),
      () => {
        this.follow = true;
      },
    );
  }

  async _cancelRide(): Promise<void> {
    const yes = await this.nav.show(new ConfirmDialog('ביטול נסיעה', 'לבטל את הנסיעה?', 'לא', 'כן, בטל'));
    if (yes !== true || !this.mounted) return;
    await this._act((id) => Api.cancel(id));
    this._stopMeter();
    this.rideId = null;
    this.ride = null;
    if (this.mounted) this.repaint();
  }

  async _complete(): Promise<void> {
    const ride = this.ride;
    if (!ride) return;
    const payment = str(ride, 'payment') ?? 'cash';
    this.meter?.tick();
    const dialog = new CompleteDialog(
      payment,
      num(ride, 'fixed_price'),
      this.meter ? this.meter.total() : null,
    );
    const answer = await this.nav.show(dialog);
    if (!answer || this.rideId === null || !this.mounted) return;
    const id = this.rideId;
    const meter = this.meter;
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
      if (this.mounted) toast(this, errorText(e));
      return;
    }
    this._stopMeter();
    this.rideId = null;
    this.ride = null;
    if (!this.mounted) return;
    this.repaint();
    this._alert('הנסיעה הסתיימה', completionText(reply));
  }

  _alert(title: string, text: string): void {
    void this.nav.show(new AlertDialog(title, text));
  }

  /** Opens the driver's ride history; the history screen arrives later. */
  _openHistory(): void {}

  /** The driver's switch for spoken prompts, kept across openings of the screen. */
  _setVoice(on: boolean): void {
    this.voiceOn = on;
    this.voice.enabled = on;
    void platform()
      .preferences.setBool('navVoice', on)
      .catch(() => {});
    this.repaint();
  }

  /** During navigation the ride bar opens into the full card, and the card folds back. */
  setCardExpanded(on: boolean): void {
    this.cardExpanded = on;
    this.repaint();
  }

  /** Shows the whole route; the route overview arrives with turn-by-turn guidance. */
  _showOverview(): void {}

  /** Opens the ride's text chat; the chat screen arrives later. */
  _openChat(): void {}

  callPassenger(): void {
    const phone = this.ride ? str(this.ride, 'passenger_phone') : null;
    if (phone) void platform().urlLauncher.open(telUrl(phone));
  }

  /** Map gestures stop the camera from following the car. */
  onMapGesture(): void {
    if (!this.follow) return;
    this.follow = false;
    this.repaint();
  }

  onMapReady(): void {
    this.mapReady = true;
    const fix = this.lastFix;
    if (fix) this.mapController.moveTo({ lat: fix.lat, lng: fix.lng }, 15, 0);
    this.repaint();
  }

  _moveCamera(): void {
    moveCameraFollowing(this);
  }

  _recenter(): void {
    this.follow = true;
    this.overview = false;
    this.repaint();
    this._moveCamera();
  }

  /** Brings guidance in line with the ride; turn-by-turn guidance plugs in here. */
  _updateNav(_acc: number | null, _force = false): void {}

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
}

/**
 * A dialler link for a phone number: only digits, a leading "+", "*" and "#" survive (the last two
 * percent-encoded), so nothing in the record can add another scheme or parameters.
 */
export function telUrl(phone: string): string {
  const cleaned = phone.replace(/[^0-9+*#]/g, '').replace(/(?!^)\+/g, '');
  return `tel:${cleaned.replace(/\*/g, '%2A').replace(/#/g, '%23')}`;
}
