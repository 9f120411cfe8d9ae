import { useEffect, type RefObject } from 'react';
import type { HomeScreen } from '../homeScreen';
import { coveredInsets } from './insets';

/**
 * Tells the screen what the overlays over its map cover, whenever one of them or the map changes
 * size, or `shown` (which overlays there are) changes. The browser reports sizes after laying the
 * page out, so reading the boxes then costs no layout of its own.
 */
export function useMapInsets(
  s: HomeScreen,
  map: RefObject<HTMLElement | null>,
  covers: readonly RefObject<HTMLElement | null>[],
  shown: unknown,
): void {
  useEffect(() => {
    const measure = () => {
      const m = map.current;
      if (!m) return;
      const rects = covers.flatMap((c) => (c.current ? [c.current.getBoundingClientRect()] : []));
      s.onMapInsets(coveredInsets(m.getBoundingClientRect(), rects));
    };
    const observer = new ResizeObserver(measure);
    for (const el of [map.current, ...covers.map((c) => c.current)]) if (el) observer.observe(el);
    return () => observer.disconnect();
    // The refs are the view's own, made once; `shown` brings boxes that came or went since.
  }, [s, map, covers, shown]);
}
