import type * as maplibregl from 'maplibre-gl';
import { VECTOR_STYLES } from './mapBase';

/** How long a map waits before it asks again for a vector style that did not come. */
export const STYLE_RETRY_MS = 10_000;

/** A style with nothing in it: the map's box shows its plain ground, and the map's own layers draw over it. */
const EMPTY_STYLE: maplibregl.StyleSpecification = { version: 8, sources: {}, layers: [] };

/** The address a failed request was for, when the map's error says so. */
const failedUrl = (error: unknown): string | null =>
  typeof error === 'object' && error !== null && 'url' in error && typeof error.url === 'string'
    ? error.url
    : null;

/**
 * Keeps a map on its vector style through a network that fails, as in a tunnel at the start of a
 * shift. While the style's address cannot be read, the map keeps the style it has, or, before it has
 * any, draws an empty one (its ground, the route and the pins, a camera that moves), and asks again
 * every STYLE_RETRY_MS until the style comes. `wanted` is the style the map should draw now (the
 * light or the dark one). Gives a function that stops the asking.
 */
export function keepVectorStyle(map: maplibregl.Map, wanted: () => string): () => void {
  let styled = false;
  let retry: ReturnType<typeof setTimeout> | null = null;
  const loaded = () => {
    styled = true;
  };
  const failed = (e: maplibregl.ErrorEvent) => {
    if (failedUrl(e.error) !== wanted() || retry !== null) return;
    if (!styled) map.setStyle(EMPTY_STYLE, { diff: false });
    retry = setTimeout(() => {
      retry = null;
      map.setStyle(wanted());
    }, STYLE_RETRY_MS);
  };
  map.on('style.load', loaded);
  map.on('error', failed);
  return () => {
    if (retry !== null) clearTimeout(retry);
    map.off('style.load', loaded);
    map.off('error', failed);
  };
}

/** `keepVectorStyle` for a map of the app: its build's light or dark style; nothing to keep for raster tiles. */
export function keepMapStyle(map: maplibregl.Map, dark: () => boolean, vector = VECTOR_STYLES): () => void {
  if (vector === null) return () => undefined;
  return keepVectorStyle(map, () => (dark() ? vector.dark : vector.light));
}
