import { Api, type RideRecord } from '../api/api';
import type { Point } from '../common/geo';
import type { Observable } from '../common/observable';
import { TaxiMeter } from './taxiMeter';

type Timer = ReturnType<typeof setInterval>;

const TICK_MS = 1000;

/** The part of the main screen's state that the meter follows and drives. */
export interface MeterHost {
  meter: TaxiMeter | null;
  meterTimer: Timer | null;
  readonly rideId: number | null;
  readonly ride: RideRecord | null;
  /**
   * Its point fixes the region of a new meter; each fix is a new value, and draws the meter's
   * figures (`meterTicks`).
   */
  readonly lastFix: Point | null;
  readonly mounted: boolean;
  repaint(): void;
  /**
   * Told when the meter's figures are to be drawn: at a tick (unless a fix is due to show it), at
   * each fix, at a supplement chosen, at a meter installed. The figures follow only this, so the
   * rest of the screen is not worked through every second, and a repaint for something else (a
   * heartbeat's reply) draws no frame for figures a fix is about to show.
   */
  readonly meterTicks: Observable;
}

/**
 * Brings the meter in line with the active ride: a started ride gets its meter (restored from its
 * snapshot, else new), any other status drops a held meter and keeps its snapshot. Never fails: a
 * tariff that cannot be fetched or used leaves the ride without a meter until the next reload.
 */
export async function syncMeter(host: MeterHost): Promise<void> {
  const { ride, rideId } = host;
  if (ride && ride.status === 'started' && rideId !== null) {
    if (host.meter?.rideId === rideId) return;
    let m: TaxiMeter;
    try {
      m = await meterFor(rideId, host);
    } catch {
      return;
    }
    // The screen may have closed, or the ride changed, while the tariff was fetched.
    if (!host.mounted || host.rideId !== m.rideId) return;
    const running = host.meter;
    if (running?.rideId === m.rideId) {
      // An overlapping run installed this ride's meter meanwhile; replacing it would lose the
      // distance and supplements it counted since. Its snapshot is written again over m's.
      running.save().catch(() => undefined);
      return;
    }
    install(host, m);
    return;
  }
  if (host.meter && ride && ride.status !== 'started') {
    stopTicker(host);
    host.meter = null;
  }
}

/**
 * Drops a held meter that belongs to another ride than the active one, at once: it must not be
 * shown, ticked or sent for this ride. Its snapshot stays for its own ride.
 */
export function dropOtherMeter(host: Pick<MeterHost, 'meter' | 'meterTimer' | 'rideId' | 'repaint'>): void {
  if (!host.meter || host.meter.rideId === host.rideId) return;
  stopTicker(host);
  host.meter = null;
  host.repaint();
}

/** Whether the active ride is under way without its meter (its start failed or is still waiting). */
export function meterMissing(host: Pick<MeterHost, 'meter' | 'rideId' | 'ride'>): boolean {
  return host.rideId !== null && host.ride?.status === 'started' && host.meter?.rideId !== host.rideId;
}

/** Ends the meter for good: ticker stopped, meter dropped, snapshot removed. The callers repaint. */
export function stopMeter(host: MeterHost): void {
  stopTicker(host);
  host.meter = null;
  TaxiMeter.clear().catch(() => undefined);
}

/** The ride's meter under a freshly fetched tariff; fails when the tariff cannot serve it. */
async function meterFor(rideId: number, host: MeterHost): Promise<TaxiMeter> {
  const config = await Api.meterCfg();
  const restored = await TaxiMeter.restore(rideId, config);
  if (restored) return restored;
  const fix = host.lastFix;
  const region = fix ? TaxiMeter.regionAt(config, fix.lat, fix.lng) : 'default';
  const m = new TaxiMeter(rideId, config, region);
  await m.save();
  return m;
}

function install(host: MeterHost, m: TaxiMeter): void {
  stopTicker(host);
  host.meter = m;
  host.repaint();
  host.meterTicks.repaint();
  let fixSeen = host.lastFix;
  host.meterTimer = setInterval(() => {
    host.meter?.tick();
    // While fixes come, the next one's repaint shows these figures in the frame it draws anyway, well
    // within this second; a frame of their own would be a second frame each second. A second that
    // brought no fix shows them at once.
    const fixCame = host.lastFix !== fixSeen;
    fixSeen = host.lastFix;
    if (!fixCame && host.mounted && host.meter) host.meterTicks.repaint();
  }, TICK_MS);
}

function stopTicker(host: Pick<MeterHost, 'meterTimer'>): void {
  if (host.meterTimer !== null) clearInterval(host.meterTimer);
  host.meterTimer = null;
}
