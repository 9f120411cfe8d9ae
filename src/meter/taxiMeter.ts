import { distM, type Point } from '../common/geo';
import type { JsonRecord } from '../common/json';
import { roundTo } from '../common/round';
import { decodeSnapshot, encodeSnapshot, type MeterSnapshot } from './snapshot';
import { clearSnapshot, readSnapshots, setSnapshotsAside, writeSnapshot } from './snapshotStore';
import * as tariff from './tariff';
import type { RateKind, Region, TariffConfig } from './tariff';

/** Fixes less accurate than this are not used at all. */
const MAX_ACCURACY_M = 35;
/** Movement below this stays unmeasured until the car is this far from the anchor. */
const MIN_STEP_M = 6;
/** 198 km/h: faster apparent movement is a position jump, not driving. */
const MAX_SPEED_MS = 55;
/** A longer gap between ticks is not charged. */
const MAX_GAP_MS = 6 * 3600 * 1000;
const SAVE_EVERY_MS = 10_000;

/** A fix the meter can measure by: a real position, known to within the accuracy limit. */
const usable = (point: Point, accuracy: number): boolean =>
  Number.isFinite(point.lat) &&
  Number.isFinite(point.lng) &&
  Number.isFinite(accuracy) &&
  accuracy <= MAX_ACCURACY_M;

/** The fare meter of one ride: time by ticks, distance by fixes, both at the letter in force. */
export class TaxiMeter {
  km = 0;
  sec = 0;
  running = 0;
  readonly extras = new Set<string>();
  lastPoint: Point | null = null;
  lastPointAt: Date;
  /**
   * The last fix that passed the accuracy filter, moved or not: a jump's speed is judged from it,
   * since the anchor's time can lie a whole stop back and make any jump look slow.
   */
  lastSeen: { point: Point; at: Date } | null = null;
  lastTick: Date;
  /** Long ago, so that the first tick writes a snapshot. */
  lastSave = new Date(2000, 0, 1);
  /** The letter in force and the minute it was worked out for. */
  private letterOf: { minute: number; letter: string } | null = null;

  /** Fails, naming the key, when the tariff cannot serve a meter of `region`. */
  constructor(
    readonly rideId: number,
    readonly config: TariffConfig,
    readonly region: string,
  ) {
    tariff.checkTariff(config, region);
    this.lastPointAt = new Date();
    this.lastTick = this.lastPointAt;
  }

  static regionAt(config: TariffConfig, lat: number, lng: number): Region {
    return tariff.regionAt(config, lat, lng);
  }

  /**
   * The letter in force now. The schedule turns on whole local minutes, which are whole minutes of
   * the clock in any zone of whole-minute offset, so the letter is worked out once a minute.
   */
  letter(): string {
    const now = new Date();
    const minute = Math.floor(now.getTime() / 60_000);
    if (this.letterOf?.minute !== minute) this.letterOf = { minute, letter: tariff.letter(this.config, now) };
    return this.letterOf.letter;
  }

  _r(): JsonRecord {
    return tariff._r(this.config, this.region);
  }

  base(): number {
    return tariff.base(this.config, this.region);
  }

  _rate(kind: RateKind, tariffLetter: string): number {
    return tariff._rate(this.config, this.region, kind, tariffLetter);
  }

  supplements(): JsonRecord[] {
    return tariff.supplements(this.config);
  }

  tick(): void {
    const now = new Date();
    let dtMs = now.getTime() - this.lastTick.getTime();
    this.lastTick = now;
    if (dtMs <= 0) return;
    if (dtMs > MAX_GAP_MS) dtMs = 0;
    const perMin = this._rate('per_min', this.letter());
    this.sec += dtMs / 1000;
    this.running += (dtMs / 1000 / 60) * perMin;
    // A write stamped later than now (the clock was set back past it) is due at once, not only
    // once the clock has caught up with it.
    const sinceSave = now.getTime() - this.lastSave.getTime();
    if (sinceSave >= SAVE_EVERY_MS || sinceSave < 0) this._saveInBackground();
  }

  fix(point: Point, accuracy: number): void {
    if (!usable(point, accuracy)) return;
    const now = new Date();
    const here = { lat: point.lat, lng: point.lng };
    const anchor = this.lastPoint;
    if (!anchor) {
      this.lastPoint = here;
      this.lastPointAt = now;
      this.lastSeen = { point: here, at: now };
      return;
    }
    // Just after a restore no fix has been seen yet; the stored anchor and its time stand in.
    const before = this.lastSeen ?? { point: anchor, at: this.lastPointAt };
    this.lastSeen = { point: here, at: now };
    const d = distM(anchor, point);
    if (d < MIN_STEP_M) return;
    const dt = (now.getTime() - before.at.getTime()) / 1000;
    this.lastPoint = here;
    this.lastPointAt = now;
    // With no time between the fixes (a clock set back, two in one millisecond) no speed can be
    // judged: a step longer than a car makes in a second at the limit is a jump.
    if (dt > 0 ? distM(before.point, point) / dt > MAX_SPEED_MS : d > MAX_SPEED_MS) return;
    this._addDistance(d / 1000);
  }

  /** Charges kilometres driven at the letter in force, with the surcharge on the part beyond the threshold. */
  protected _addDistance(dKm: number): void {
    const threshold = tariff.regionNumber(this.config, this.region, 'km_threshold');
    const extraPerKm = tariff.regionNumber(this.config, this.region, 'extra_per_km');
    const perKm = this._rate('per_km', this.letter());
    let beyond = 0;
    if (this.km + dKm > threshold) beyond = this.km >= threshold ? dKm : this.km + dKm - threshold;
    this.km += dKm;
    this.running += dKm * perKm + beyond * extraPerKm;
  }

  extrasSum(): number {
    return tariff.chosenSum(this.config, this.extras);
  }

  /** The fare in agorot, halves away from zero. */
  total(): number {
    return roundTo(this.base() + this.running + this.extrasSum(), 2);
  }

  toggleExtra(key: string): void {
    if (!this.extras.delete(key)) this.extras.add(key);
    this._saveInBackground();
  }

  /** Completes once the snapshot is on the disk. */
  async save(): Promise<void> {
    this.lastSave = new Date();
    await writeSnapshot(
      encodeSnapshot({
        ride: this.rideId,
        km: this.km,
        sec: this.sec,
        running: this.running,
        extras: [...this.extras],
        region: this.region,
        ts: this.lastSave.getTime(),
        lat: this.lastPoint?.lat ?? null,
        lng: this.lastPoint?.lng ?? null,
      }),
    );
  }

  /**
   * The meter of `rideId` rebuilt from its snapshot under the tariff given now, or null when there
   * is none or it cannot be taken up: not readable, holding values the meter never writes, or of
   * another ride. Such a snapshot is kept aside as it was; it also stays in place until the fresh
   * meter that follows first writes. A tariff that no longer has the ride's region continues the
   * ride in its "default" region; one that cannot serve that either fails as in the constructor,
   * as does a store that cannot be read.
   */
  static async restore(rideId: number, config: TariffConfig): Promise<TaxiMeter | null> {
    const texts = await readSnapshots();
    if (texts.length === 0) return null;
    // The newest of the two that reads whole and is this ride's: a torn write leaves the other.
    let snap: MeterSnapshot | null = null;
    for (const text of texts) {
      const s = decodeSnapshot(text);
      if (s && s.ride === rideId && (!snap || s.ts > snap.ts)) snap = s;
    }
    if (!snap) {
      await setSnapshotsAside(texts);
      return null;
    }
    const region = snap.region ?? 'default';
    const m = new TaxiMeter(rideId, config, tariff.hasRegion(config, region) ? region : 'default');
    m.km = snap.km;
    m.sec = snap.sec;
    m.running = snap.running;
    for (const key of snap.extras) m.extras.add(key);
    // The first tick charges the time since the write, the time the app was not running included.
    m.lastTick = new Date(snap.ts);
    if (snap.lat !== null && snap.lng !== null) m.lastPoint = { lat: snap.lat, lng: snap.lng };
    return m;
  }

  static clear(): Promise<void> {
    return clearSnapshot();
  }

  /** A failed write is dropped: the next tick or toggle writes a whole snapshot again. */
  private _saveInBackground(): void {
    this.save().catch(() => undefined);
  }
}
