import { platform } from '../platform/platform';

/** Under this key in the durable store; earlier versions kept it under the same preference key. */
const KEY = 'meter';
/**
 * The same snapshot written a second time, once the first is on the disk: a write torn by the
 * app's end (the phone switched off, the process killed mid-write) spoils only one of the two, and
 * the other holds this snapshot or the one before, so that at most the last interval is lost.
 */
const COPY_KEY = 'meter.copy';
/** A snapshot that could not be taken up is copied under this prefix and the time, for inspection. */
const ASIDE_PREFIX = 'meter.aside.';

/** The last write still under way; writes go one after the other, so one key is always whole. */
let tail: Promise<void> | null = null;

/** Runs the step after the writes under way, or at once when there are none. */
function inTurn(step: () => Promise<void>): Promise<void> {
  const done = tail ? tail.then(step) : step();
  const settled = done.catch(() => undefined);
  tail = settled;
  void settled.then(() => {
    if (tail === settled) tail = null;
  });
  return done;
}

/**
 * The stored snapshots' texts: the snapshot, then its copy. A snapshot that an earlier version of
 * the app left in the preferences is moved to the durable store first, so a ride under way across
 * an update keeps its fare.
 */
export async function readSnapshots(): Promise<string[]> {
  if (tail) await tail;
  const { durableStore, preferences } = platform();
  const texts = [await durableStore.read(KEY), await durableStore.read(COPY_KEY)].filter(
    (t): t is string => t !== null,
  );
  if (texts.length > 0) return texts;
  const earlier = await preferences.getString(KEY);
  if (earlier === null) return [];
  await durableStore.write(KEY, earlier);
  await preferences.remove(KEY);
  return [earlier];
}

/** Completes once the snapshot and its copy are on the disk. */
export function writeSnapshot(text: string): Promise<void> {
  return inTurn(async () => {
    const { durableStore } = platform();
    await durableStore.write(KEY, text);
    await durableStore.write(COPY_KEY, text);
  });
}

/** Removes the snapshot and its copy, after any write still under way. */
export function clearSnapshot(): Promise<void> {
  return inTurn(async () => {
    const { durableStore, preferences } = platform();
    await durableStore.remove(KEY);
    await durableStore.remove(COPY_KEY);
    await preferences.remove(KEY);
  });
}

/**
 * Keeps copies of snapshots that could not be taken up, under keys of their own that nothing
 * writes over: the fresh meter that follows replaces the snapshots themselves.
 */
export async function setSnapshotsAside(texts: readonly string[]): Promise<void> {
  const at = Date.now();
  for (const [i, text] of texts.entries()) {
    await platform().durableStore.write(`${ASIDE_PREFIX}${at}${i === 0 ? '' : `.${i}`}`, text);
  }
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
