import type { ExpressionSpecification, LayerSpecification, StyleSpecification } from 'maplibre-gl';
import { STAND_IN_CREDIT } from '../src/common/mapCredits';
import { TOWN_FONT } from './glyphs';
import type { EdgeKind } from './streetGraph';
import {
  CASED_FROM_ZOOM,
  LAYERS,
  MIN_WIDTH_PX,
  MIN_ZOOM,
  NAMES_FROM_ZOOM,
  PALETTES,
  WIDTH_M,
  labelSize,
  type TileVariant,
} from './tiles';
import type { Rgb } from './raster';
import { ROADS_LAYER, VECTOR_MAX_ZOOM } from './vectorTiles';

const SOURCE = 'town';
/**
 * The drawn town counts zoom as maps of 256-px tiles do; a vector style counts it as the map
 * library does, one less for the same scale.
 */
const styleZoom = (tileZoom: number): number => tileZoom - 1;
/** Metres per pixel at style zoom 0, in the middle of the town. */
const M_PER_PX_AT_0 = (156_543.03 * Math.cos((32.08 * Math.PI) / 180)) / 2;
const MAX_ZOOM = 22;

const rgb = ([r, g, b]: Rgb): string => `rgb(${r},${g},${b})`;

/** A road's width on the screen: its width on the ground, and never less than its least width. */
function widthOf(kind: EdgeKind, extra = 0): ExpressionSpecification {
  const least = MIN_WIDTH_PX[kind];
  const from = Math.log2((least * M_PER_PX_AT_0) / WIDTH_M[kind]);
  const atMax = (WIDTH_M[kind] * 2 ** MAX_ZOOM) / M_PER_PX_AT_0;
  return ['interpolate', ['exponential', 2], ['zoom'], from, least + extra, MAX_ZOOM, atMax + extra];
}

const ofKind = (kind: EdgeKind): ExpressionSpecification => ['==', ['get', 'kind'], kind];

/**
 * The town as a vector style, light or dark: the same roads, colours and widths as its drawn
 * tiles, and the street names as labels that the map keeps upright along their streets.
 */
export function townStyle(origin: string, variant: TileVariant): StyleSpecification {
  const palette = PALETTES[variant];
  const roads: LayerSpecification[] = LAYERS.flatMap((kind): LayerSpecification[] => {
    const fast = kind === 'highway' || kind === 'ramp';
    const common = {
      source: SOURCE,
      'source-layer': ROADS_LAYER,
      minzoom: styleZoom(MIN_ZOOM[kind]),
      filter: ofKind(kind),
      layout: { 'line-cap': 'round', 'line-join': 'round' },
    } as const;
    return [
      {
        ...common,
        id: `${kind}-casing`,
        type: 'line',
        ...(fast ? {} : { minzoom: styleZoom(CASED_FROM_ZOOM) }),
        paint: {
          'line-color': rgb(fast ? palette.highwayCasing : palette.casing),
          'line-width': widthOf(kind, 2),
        },
      },
      {
        ...common,
        id: kind,
        type: 'line',
        paint: { 'line-color': rgb(palette.fill[kind]), 'line-width': widthOf(kind) },
      },
    ];
  });
  const sizes = [NAMES_FROM_ZOOM, NAMES_FROM_ZOOM + 1, NAMES_FROM_ZOOM + 2];
  return {
    version: 8,
    name: 'town',
    sources: {
      [SOURCE]: {
        type: 'vector',
        tiles: [`${origin}/tiles/vector/{z}/{x}/{y}.pbf`],
        maxzoom: VECTOR_MAX_ZOOM,
        attribution: STAND_IN_CREDIT,
      },
    },
    glyphs: `${origin}/tiles/glyphs/{fontstack}/{range}.pbf`,
    layers: [
      { id: 'ground', type: 'background', paint: { 'background-color': rgb(palette.ground) } },
      ...roads,
      {
        id: 'names',
        type: 'symbol',
        source: SOURCE,
        'source-layer': ROADS_LAYER,
        minzoom: styleZoom(NAMES_FROM_ZOOM),
        // Roundabouts and ramps are too short for their names, as on the drawn tiles.
        filter: ['match', ['get', 'kind'], ['street', 'avenue', 'highway'], true, false],
        layout: {
          'symbol-placement': 'line',
          'text-field': ['get', 'name'],
          'text-font': [TOWN_FONT],
          'text-size': [
            'step',
            ['zoom'],
            labelSize(sizes[0]),
            styleZoom(sizes[1]),
            labelSize(sizes[1]),
            styleZoom(sizes[2]),
            labelSize(sizes[2]),
          ],
          // Along the road, and turned half round whenever the road's direction would set it upside down.
          'text-rotation-alignment': 'map',
          'text-keep-upright': true,
          'symbol-spacing': 300,
        },
        paint: {
          'text-color': rgb(palette.text),
          'text-halo-color': rgb(palette.halo),
          'text-halo-width': 2,
        },
      },
    ],
  };
}
