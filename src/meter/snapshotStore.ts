import { platform } from '../platform/platform';

/** Under this key in the durable store; earlier versions kept it under the same preference key. */
const KEY = 'meter';
/** A snapshot that could not be taken up is copied under this prefix and the time, for inspection. */
const ASIDE_PREFIX = 'meter.aside.';

/**
 * The stored snapshot's text, or null. A snapshot that an earlier version of the app left in the
 * preferences is moved to the durable store first, so a ride under way across an update keeps its fare.
 */
export async function readSnapshot(): Promise<string | null> {
  const { durableStore, preferences } = platform();
  const text = await durableStore.read(KEY);
  if (text !== null) return text;
  const earlier = await preferences.getString(KEY);
  if (earlier === null) return null;
  await durableStore.write(KEY, earlier);
  await preferences.remove(KEY);
  return earlier;
}

/** Completes once the snapshot is on the disk. */
export function writeSnapshot(text: string): Promise<void> {
  return platform().durableStore.write(KEY, text);
}

export async function clearSnapshot(): Promise<void> {
  const { durableStore, preferences } = platform();
  await durableStore.remove(KEY);
  await preferences.remove(KEY);
}

/**
 * Keeps a copy of a snapshot that could not be taken up, under a key of its own that nothing writes
 * over: the fresh meter that follows replaces the snapshot itself.
 */
export function setSnapshotAside(text: string): Promise<void> {
  return platform().durableStore.write(`${ASIDE_PREFIX}${Date.now()}`, text);
}

/**
 * Removes the copies set aside (ride ids, fares, positions), all of them or those set aside before
 * `before` (ms since the epoch). The running meter's own snapshot is never one of them.
 */
export async function removeAsideSnapshots(before = Infinity): Promise<void> {
  const { durableStore } = platform();
  for (const key of await durableStore.keys()) {
    if (!key.startsWith(ASIDE_PREFIX)) continue;
    const at = Number(key.slice(ASIDE_PREFIX.length));
    if (before === Infinity || (Number.isFinite(at) && at < before)) await durableStore.remove(key);
  }
}
