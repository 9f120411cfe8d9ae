import { labelOutlines, labelWidth, systemLabelFont, type LabelFont } from './labelFont';
import { toPoint, toXY, type XY } from './plane';
import { rgbPng } from './png';
import { Raster, fillOutlines, grow, strokeSegment, type Px, type Rgb } from './raster';
import { edgesInBox, streetGraph, type Edge, type EdgeKind } from './streetGraph';

const SIZE = 256;
/** The colours of one drawing of the town: the light map, or the dimmed one for night mode. */
export interface TilePalette {
  ground: Rgb;
  casing: Rgb;
  highwayCasing: Rgb;
  text: Rgb;
  halo: Rgb;
  fill: Record<EdgeKind, Rgb>;
}

export const LIGHT_TILES: TilePalette = {
  ground: [242, 239, 233],
  casing: [196, 189, 178],
  highwayCasing: [205, 128, 62],
  text: [60, 60, 60],
  halo: [255, 255, 255],
  fill: {
    street: [255, 255, 255],
    ring: [255, 255, 255],
    avenue: [255, 244, 186],
    ramp: [250, 190, 120],
    highway: [248, 170, 96],
  },
};

/** Dark ground with dim streets, so that the map does not glare at night; the roads keep their order of brightness. */
export const DARK_TILES: TilePalette = {
  ground: [22, 25, 31],
  casing: [14, 16, 20],
  highwayCasing: [90, 62, 36],
  text: [206, 206, 206],
  halo: [30, 33, 40],
  fill: {
    street: [66, 72, 84],
    ring: [66, 72, 84],
    avenue: [112, 104, 70],
    ramp: [128, 96, 62],
    highway: [150, 104, 58],
  },
};

export type TileVariant = 'light' | 'dark';
export const PALETTES: Record<TileVariant, TilePalette> = { light: LIGHT_TILES, dark: DARK_TILES };

/** Drawn in this order, so that the highway and its ramps pass over the streets. */
export const LAYERS: readonly EdgeKind[] = ['street', 'ring', 'avenue', 'ramp', 'highway'];
/** Width of each kind of road on the ground, and the least it is drawn with on a small map. */
export const WIDTH_M: Record<EdgeKind, number> = { street: 12, ring: 10, avenue: 20, ramp: 9, highway: 26 };
export const MIN_WIDTH_PX: Record<EdgeKind, number> = {
  street: 1.2,
  ring: 1.2,
  avenue: 1.8,
  ramp: 1.2,
  highway: 2.5,
};
/** The least zoom at which each kind of road shows, and from which streets have names and outlines. */
export const MIN_ZOOM: Record<EdgeKind, number> = { street: 13, ring: 14, avenue: 10, ramp: 13, highway: 9 };
export const NAMES_FROM_ZOOM = 15;
export const CASED_FROM_ZOOM = 15;
/** Labels whose middle lies this far outside a tile may still reach into it. */
const MARGIN_PX = 128;

/** Pixel position of a latitude and longitude in the whole map at zoom z (web Mercator). */
function worldPx(lat: number, lng: number, z: number): Px {
  const scale = SIZE * 2 ** z;
  const phi = (lat * Math.PI) / 180;
  return {
    x: ((lng + 180) / 360) * scale,
    y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * scale,
  };
}

function lngLatAt(px: Px, z: number): { lat: number; lng: number } {
  const scale = SIZE * 2 ** z;
  const n = Math.PI - (2 * Math.PI * px.y) / scale;
  return { lng: (px.x / scale) * 360 - 180, lat: (Math.atan(Math.sinh(n)) * 180) / Math.PI };
}

/** Metres on the ground per pixel at zoom z, in the middle of the town. */
const metresPerPx = (z: number): number => (156_543.03 * Math.cos((32.08 * Math.PI) / 180)) / 2 ** z;

export function labelSize(z: number): number {
  return z >= 17 ? 13 : z === 16 ? 12 : 11;
}

interface Tile {
  z: number;
  origin: Px;
}

const project = (t: Tile, p: XY): Px => {
  const q = toPoint(p);
  const w = worldPx(q.lat, q.lng, t.z);
  return { x: w.x - t.origin.x, y: w.y - t.origin.y };
};

/** The middle of a drawn line by its length, and its direction there in radians clockwise from east. */
function middleOf(line: readonly Px[]): { at: Px; angle: number; length: number } {
  let length = 0;
  for (let i = 1; i < line.length; i++)
    length += Math.hypot(line[i].x - line[i - 1].x, line[i].y - line[i - 1].y);
  let walked = 0;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1];
    const b = line[i];
    const seg = Math.hypot(b.x - a.x, b.y - a.y);
    if (walked + seg >= length / 2 && seg > 0) {
      const f = (length / 2 - walked) / seg;
      return {
        at: { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f },
        angle: Math.atan2(b.y - a.y, b.x - a.x),
        length,
      };
    }
    walked += seg;
  }
  return { at: line[0], angle: 0, length };
}

function drawLabels(
  r: Raster,
  z: number,
  roads: { edge: Edge; line: Px[] }[],
  font: LabelFont,
  palette: TilePalette,
): void {
  const size = labelSize(z);
  const text = r.mask();
  for (const { edge, line } of roads) {
    if (!edge.name || edge.kind === 'ring' || edge.kind === 'ramp') continue;
    const m = middleOf(line);
    const width = labelWidth(font, edge.name, size);
    if (m.length < width + 16) continue;
    if (m.at.x < -MARGIN_PX || m.at.y < -MARGIN_PX || m.at.x > SIZE + MARGIN_PX || m.at.y > SIZE + MARGIN_PX)
      continue;
    // Names read upright, whichever way their street runs.
    let angle = m.angle;
    if (angle > Math.PI / 2 - 0.01) angle -= Math.PI;
    if (angle < -Math.PI / 2 - 0.01) angle += Math.PI;
    fillOutlines(text, SIZE, SIZE, labelOutlines(font, edge.name, size, m.at, angle));
  }
  r.paint(grow(grow(text, SIZE, SIZE), SIZE, SIZE), palette.halo);
  r.paint(text, palette.text);
}

/** Draws tile (z, x, y) of the town's streets; outside the town it is plain ground. */
export function renderTile(
  z: number,
  x: number,
  y: number,
  font: LabelFont = systemLabelFont(),
  variant: TileVariant = 'light',
): Uint8Array {
  const palette = PALETTES[variant];
  const tile: Tile = { z, origin: { x: x * SIZE, y: y * SIZE } };
  const margin = MARGIN_PX;
  const nw = toXY(lngLatAt({ x: tile.origin.x - margin, y: tile.origin.y - margin }, z));
  const se = toXY(lngLatAt({ x: tile.origin.x + SIZE + margin, y: tile.origin.y + SIZE + margin }, z));
  const g = streetGraph();
  const edges = edgesInBox(g, { x: nw.x, y: se.y }, { x: se.x, y: nw.y }).filter(
    (e) => z >= MIN_ZOOM[e.kind],
  );
  const r = new Raster(SIZE, SIZE, palette.ground);
  if (edges.length === 0) return rgbPng(SIZE, SIZE, r.rgb);
  const mpp = metresPerPx(z);
  const widthOf = (k: EdgeKind): number => Math.max(MIN_WIDTH_PX[k], WIDTH_M[k] / mpp);
  const roads = edges.map((edge) => ({ edge, line: edge.pts.map((p) => project(tile, p)) }));
  const stroke = (mask: Float32Array, line: Px[], w: number): void => {
    for (let i = 1; i < line.length; i++) strokeSegment(mask, SIZE, SIZE, line[i - 1], line[i], w);
  };
  for (const kind of LAYERS) {
    const mine = roads.filter((road) => road.edge.kind === kind);
    if (mine.length === 0) continue;
    const fast = kind === 'highway' || kind === 'ramp';
    if (z >= CASED_FROM_ZOOM || fast) {
      const casing = r.mask();
      for (const road of mine) stroke(casing, road.line, widthOf(kind) + 2);
      r.paint(casing, fast ? palette.highwayCasing : palette.casing);
    }
    const fill = r.mask();
    for (const road of mine) stroke(fill, road.line, widthOf(kind));
    r.paint(fill, palette.fill[kind]);
  }
  if (z >= NAMES_FROM_ZOOM && font.available) drawLabels(r, z, roads, font, palette);
  return rgbPng(SIZE, SIZE, r.rgb);
}

/** Rendered tiles kept for the demo's map, the least recently asked for dropped first. */
export class TileCache {
  private readonly tiles = new Map<string, Uint8Array>();

  constructor(
    private readonly capacity = 512,
    private readonly font: LabelFont = systemLabelFont(),
  ) {}

  get(z: number, x: number, y: number, variant: TileVariant = 'light'): Uint8Array {
    const key = `${variant}/${z}/${x}/${y}`;
    const hit = this.tiles.get(key);
    if (hit) {
      this.tiles.delete(key);
      this.tiles.set(key, hit);
      return hit;
    }
    const png = renderTile(z, x, y, this.font, variant);
    this.tiles.set(key, png);
    if (this.tiles.size > this.capacity) this.tiles.delete(this.tiles.keys().next().value ?? key);
    return png;
  }

  get size(): number {
    return this.tiles.size;
  }
}
