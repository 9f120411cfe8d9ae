import type * as maplibregl from 'maplibre-gl';
import { OPENSTREETMAP_CREDIT, STAND_IN_CREDIT } from './mapCredits';
import { tileUrl } from './tiles/offMainTiles';

/** The build settings that choose the map's tiles and their credit. */
export interface TileEnv {
  VITE_API_BASE_URL?: string;
  VITE_TILE_URL?: string;
  VITE_TILE_URL_DARK?: string;
  VITE_TILE_CREDIT?: string;
  VITE_MAP_STYLE?: string;
  VITE_MAP_STYLE_DARK?: string;
}

export interface TileSettings {
  light: string;
  /** Drawn while the system is in its dark setting. */
  dark: string;
  /** The credit the map shows for what it draws; null for none. */
  credit: string | null;
}

export { OPENSTREETMAP_CREDIT, STAND_IN_CREDIT };
const DEFAULT_SERVER = 'http://127.0.0.1:8787';
const STAND_IN_TILES = '/tiles/{z}/{x}/{y}.png';
const STAND_IN_DARK_TILES = '/tiles/dark/{z}/{x}/{y}.png';

const nonEmpty = (s: string | undefined): string | undefined =>
  s !== undefined && s.trim() !== '' ? s : undefined;

function hostOf(url: string): string | null {
  try {
    return new URL(url.replace(/\{[a-z]\}/g, '0')).hostname;
  } catch {
    return null;
  }
}

/**
 * Which tiles the map draws, light and dark, and whose map it credits. Without a tile setting the
 * build draws the dispatch stand-in's own town (the development server's tiles); a tile source the
 * build names is credited by its own credit setting, OpenStreetMap's tile servers by theirs.
 */
export function tileSettings(env: TileEnv): TileSettings {
  const server = (nonEmpty(env.VITE_API_BASE_URL) ?? DEFAULT_SERVER).replace(/\/+$/, '');
  const light = nonEmpty(env.VITE_TILE_URL) ?? server + STAND_IN_TILES;
  const standIn = light === server + STAND_IN_TILES;
  const dark = nonEmpty(env.VITE_TILE_URL_DARK) ?? (standIn ? server + STAND_IN_DARK_TILES : light);
  const host = hostOf(light);
  const osm = host !== null && (host === 'openstreetmap.org' || host.endsWith('.openstreetmap.org'));
  const credit =
    nonEmpty(env.VITE_TILE_CREDIT) ?? (standIn ? STAND_IN_CREDIT : osm ? OPENSTREETMAP_CREDIT : null);
  return { light, dark, credit };
}

export const TILES: TileSettings = tileSettings(import.meta.env);

/**
 * The map library's own words, in Hebrew: the name a screen reader gives the map and its controls
 * in place of the library's English ones.
 */
export const MAP_LOCALE: Record<string, string> = {
  'Map.Title': 'מפה',
  'Marker.Title': 'סמן על המפה',
  'AttributionControl.ToggleAttribution': 'הצגת הקרדיט של המפה',
};

/** A vector style the build names instead of the raster tiles: its addresses, light and dark. */
export interface VectorStyles {
  light: string;
  dark: string;
  /** A credit shown beside the ones the style's own sources carry; null for none. */
  credit: string | null;
}

/**
 * The vector style the build names, or none: then the map draws the raster tiles. A style's street
 * names are labels that the map keeps upright along their streets at any heading, which names drawn
 * into raster tiles cannot be once the map turns with the car. A build without a dark style draws
 * its light style at night.
 */
export function vectorStyles(env: TileEnv): VectorStyles | null {
  const light = nonEmpty(env.VITE_MAP_STYLE);
  if (light === undefined) return null;
  return {
    light,
    dark: nonEmpty(env.VITE_MAP_STYLE_DARK) ?? light,
    credit: nonEmpty(env.VITE_TILE_CREDIT) ?? null,
  };
}

export const VECTOR_STYLES: VectorStyles | null = vectorStyles(import.meta.env);

/** Plain ground where tiles are missing, light and dark. */
export const GROUND = '#E6E6E6';
export const GROUND_DARK = '#16191F';
export const groundOf = (dark: boolean): string => (dark ? GROUND_DARK : GROUND);
export const ROUTE_BLUE = '#1976D2';

export const TILE_SOURCE = 'tiles';

/**
 * The tile layer every map of the app starts from, with its source. The ground where tiles are
 * missing is the map box's own colour behind the clear canvas: a ground layer of the map's would be
 * cut into tiles and drawn tile by tile in every frame.
 */
export function baseStyle(dark: boolean): {
  sources: Record<string, maplibregl.SourceSpecification>;
  layers: maplibregl.LayerSpecification[];
} {
  const tiles: maplibregl.RasterSourceSpecification = {
    type: 'raster',
    tiles: [tileUrl(dark ? TILES.dark : TILES.light)],
    tileSize: 256,
    maxzoom: 19,
  };
  if (TILES.credit !== null) tiles.attribution = TILES.credit;
  return {
    sources: { [TILE_SOURCE]: tiles },
    layers: [
      // A tile that arrives is drawn at once: a fade would draw some twenty frames for each.
      { id: TILE_SOURCE, type: 'raster', source: TILE_SOURCE, paint: { 'raster-fade-duration': 0 } },
    ],
  };
}

/** The style a map of the app starts from: the build's vector style, or the raster tiles. */
export function startStyle(dark: boolean, vector = VECTOR_STYLES): maplibregl.StyleSpecification | string {
  if (vector !== null) return dark ? vector.dark : vector.light;
  return { version: 8, ...baseStyle(dark) };
}

/** The credit a map adds to its sources' own: the vector style's setting (raster tiles carry theirs). */
export const extraCredit = (vector = VECTOR_STYLES): string | undefined => vector?.credit ?? undefined;

/**
 * Turns a loaded map to the light or dark drawing: the raster source's other tiles, or the other
 * vector style. A new style keeps the map's own layers where they differ only in paint; where it
 * does not, it comes without them, and its `style.load` event is the map's cue to add them again.
 */
export function setMapDark(map: maplibregl.Map, dark: boolean, vector = VECTOR_STYLES): void {
  if (vector !== null) {
    map.setStyle(dark ? vector.dark : vector.light);
    return;
  }
  map
    .getSource<maplibregl.RasterTileSource>(TILE_SOURCE)
    ?.setTiles([tileUrl(dark ? TILES.dark : TILES.light)]);
}
