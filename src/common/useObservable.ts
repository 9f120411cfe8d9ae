import { useSyncExternalStore } from 'react';
import type { Observable } from './observable';

/** Renders again whenever the controller repaints. */
export function useObservable(o: Observable): void {
  useSyncExternalStore(o.subscribe, o.getSnapshot);
}
