import type { Padding } from '../../common/mapController';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** However much the overlays cover, this much of the map's height is left to the camera. */
const MIN_SEEN_PX = 96;

/**
 * The edges of the map that overlays cover: one in the map's upper half covers it from the top down
 * to its own bottom edge, one in the lower half from the bottom up to its top edge. An overlay that
 * lies beside the map (the column on the car mount) covers nothing of it.
 */
export function coveredInsets(map: Rect, covers: readonly Rect[]): Padding {
  let top = 0;
  let bottom = 0;
  const middle = (map.top + map.bottom) / 2;
  for (const c of covers) {
    const across = Math.min(c.right, map.right) - Math.max(c.left, map.left);
    const down = Math.min(c.bottom, map.bottom) - Math.max(c.top, map.top);
    if (across < 1 || down < 1) continue;
    if ((c.top + c.bottom) / 2 < middle) top = Math.max(top, c.bottom - map.top);
    else bottom = Math.max(bottom, map.bottom - c.top);
  }
  const height = map.bottom - map.top;
  const over = top + bottom - Math.max(0, height - MIN_SEEN_PX);
  if (over > 0) {
    // Both give way in proportion, so that the car still has a strip of map to sit in.
    const keep = 1 - over / (top + bottom);
    top *= keep;
    bottom *= keep;
  }
  return { left: 0, top: Math.round(top), right: 0, bottom: Math.round(bottom) };
}
