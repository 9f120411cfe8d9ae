import { useSyncExternalStore } from 'react';
import type { Observable } from './observable';

/** Renders again whenever the controller repaints; a view rendered to text reads the same snapshot. */
export function useObservable(o: Observable): void {
  useSyncExternalStore(o.subscribe, o.getSnapshot, o.getSnapshot);
}
