import { useRef, useSyncExternalStore } from 'react';
import type { Observable } from './observable';

/** Equal when both hold the same values under the same keys (arrays: at the same places). */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/**
 * The slice of a controller's state a view shows: the view renders again only when a repaint has
 * changed that slice, so that a repaint which touches something else costs the view nothing.
 */
export function useSelected<T>(
  o: Observable,
  select: () => T,
  equal: (a: T, b: T) => boolean = shallowEqual,
): T {
  const last = useRef<{ version: number; value: T } | null>(null);
  const snapshot = (): T => {
    const version = o.getSnapshot();
    const held = last.current;
    if (held && held.version === version) return held.value;
    const value = select();
    if (held && equal(held.value, value)) {
      held.version = version;
      return held.value;
    }
    last.current = { version, value };
    return value;
  };
  return useSyncExternalStore(o.subscribe, snapshot, snapshot);
}
