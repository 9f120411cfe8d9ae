import { distM, type Point } from '../src/common/geo';
import { decodeSnapshot } from '../src/meter/snapshot';
import { readSnapshots } from '../src/meter/snapshotStore';
import { TaxiMeter } from '../src/meter/taxiMeter';
import type { TariffConfig } from '../src/meter/tariff';

/** A rule of `fix` that replaced an earlier one which lost or invented money. */
export type FixRule = 'jump' | 'noTime' | 'nonFinite';

/**
 * The meter with chosen rules of `fix` put back as they were, so that the bench can show what each
 * change did on the same fixes. A copy of `fix`, the reverted rules marked where they differ.
 */
export class RevertedMeter extends TaxiMeter {
  constructor(
    rideId: number,
    config: TariffConfig,
    region: string,
    private readonly reverted: ReadonlySet<FixRule>,
  ) {
    super(rideId, config, region);
  }

  override fix(point: Point, accuracy: number): void {
    const finite = Number.isFinite(point.lat) && Number.isFinite(point.lng) && Number.isFinite(accuracy);
    // Before: only the accuracy limit, which a NaN passes.
    if (this.reverted.has('nonFinite') ? accuracy > 35 : !finite || !(accuracy <= 35)) return;
    const now = new Date();
    const here = { lat: point.lat, lng: point.lng };
    const anchor = this.lastPoint;
    if (!anchor) {
      this.lastPoint = here;
      this.lastPointAt = now;
      this.lastSeen = { point: here, at: now };
      return;
    }
    const before = this.lastSeen ?? { point: anchor, at: this.lastPointAt };
    this.lastSeen = { point: here, at: now };
    const d = distM(anchor, point);
    if (d < 6) return;
    // Before: speed from the last accepted movement, however long the car stood since.
    const judged = this.reverted.has('jump') ? { point: anchor, at: this.lastPointAt } : before;
    const dt = (now.getTime() - judged.at.getTime()) / 1000;
    this.lastPoint = here;
    this.lastPointAt = now;
    // Before: with no time between the fixes any step counted.
    const noTimeLimit = this.reverted.has('noTime') ? Infinity : 55;
    if (dt > 0 ? distM(judged.point, point) / dt > 55 : d > noTimeLimit) return;
    this._addDistance(d / 1000);
  }
}

/** `roundTo` as it was: the scaled number overflows to infinity on huge values and the result is NaN. */
export function revertedRoundTo(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  const [mantissa, exp = '0'] = Math.abs(value).toString().split('e');
  const scaled = Math.round(Number(`${mantissa}e${Number(exp) + decimals}`));
  const [m2, e2 = '0'] = scaled.toString().split('e');
  const result = Number(`${m2}e${Number(e2) - decimals}`);
  return value < 0 && result !== 0 ? -result : result;
}

/**
 * `restore` as it was: the snapshot's region taken as it stands, so that a tariff without it
 * failed and the ride went on without a meter.
 */
export async function revertedRestore(config: TariffConfig): Promise<TaxiMeter | null> {
  const [text] = await readSnapshots();
  const snap = text === undefined ? null : decodeSnapshot(text);
  if (!snap || snap.ride !== 1) return null;
  const m = new TaxiMeter(1, config, snap.region ?? 'default');
  Object.assign(m, { km: snap.km, sec: snap.sec, running: snap.running, lastTick: new Date(snap.ts) });
  for (const key of snap.extras) m.extras.add(key);
  if (snap.lat !== null && snap.lng !== null) m.lastPoint = { lat: snap.lat, lng: snap.lng };
  return m;
}
