import { Api } from '../api/api';
import { isRecord, num } from '../common/json';
import type { PositionFix } from '../platform/ports';

/**
 * Demo builds drive a simulated car: the local dispatch stand-in moves it along the ride's route and
 * this reads its position once a second.
 */
export async function demoCarFixes(): Promise<PositionFix | null> {
  if (Api.token === null) return null;
  const res = await fetch(`${Api.baseUrl}/demo/car`, { headers: Api.authHeaders() });
  if (!res.ok) return null;
  const car: unknown = await res.json();
  if (!isRecord(car)) return null;
  const lat = num(car, 'lat');
  const lng = num(car, 'lng');
  if (lat === null || lng === null) return null;
  return {
    lat,
    lng,
    accuracy: num(car, 'accuracy') ?? 5,
    speed: num(car, 'speed') ?? Number.NaN,
    heading: num(car, 'heading') ?? Number.NaN,
    time: Date.now(),
  };
}
