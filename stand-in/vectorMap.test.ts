import { VectorTile } from '@mapbox/vector-tile';
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import type { StyleSpecification } from 'maplibre-gl';
import { PbfReader } from 'pbf';
import { describe, expect, it } from 'vitest';
import { TOWN_FONT } from './glyphs';
import { signForm } from './labelFont';
import { createStandIn } from './standIn';
import { AVENUE_NAME, HIGHWAY_NAMES, STREET_NAMES } from './streetNames';
import { ROADS_LAYER, townRoads } from './vectorTiles';

/**
 * The style is expected to quote this origin in its tile and glyph addresses, so requests and
 * expectations must share it.
 */
const ORIGIN = 'http://127.0.0.1:8787';

async function get(path: string): Promise<Response> {
  return createStandIn({ log: () => undefined }).handle(new Request(ORIGIN + path));
}

const bytesOf = async (res: Response): Promise<Uint8Array> => new Uint8Array(await res.arrayBuffer());

/** The tile at zoom z that holds a longitude and latitude. */
function tileAt([lng, lat]: number[], z: number): { x: number; y: number } {
  // Web Mercator: 2^z tiles each way, x counted from 180° west and y from the north edge. At zoom
  // 15, longitude 34.6 gives 214.6 / 360 * 32768 = 19533.4, so column 19533.
  const n = 2 ** z;
  const r = (lat * Math.PI) / 180;
  return {
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n),
  };
}

interface Decoded {
  kind: string;
  name: string;
}

async function roadsOfTile(z: number, x: number, y: number): Promise<Decoded[]> {
  const res = await get(`/tiles/vector/${z}/${x}/${y}.pbf`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/x-protobuf');
  const tile = new VectorTile(new PbfReader(await bytesOf(res)));
  const layer = tile.layers[ROADS_LAYER];
  // A missing layer and a layer without features both end as an empty list, so the check for a
  // tile without roads holds for either encoding.
  if (!layer) return [];
  return Array.from({ length: layer.length }, (_, i) => {
    const f = layer.feature(i);
    // Type 2 is a line in the vector tile format.
    expect(f.type).toBe(2);
    return { kind: String(f.properties.kind), name: String(f.properties.name) };
  });
}

/**
 * `id` is the character's code point, and `bitmap` holds only the number of bytes, which is all
 * the size check needs.
 */
interface GlyphRead {
  id: number;
  bitmap: number;
  width: number;
  height: number;
  advance: number;
}

/** Reads a glyph range the way the map library does. */
function readGlyphs(data: Uint8Array): { name: string; range: string; glyphs: GlyphRead[] } {
  const out = { name: '', range: '', glyphs: [] as GlyphRead[] };
  // The nesting follows the message: field 1 is a font stack, and its field 3 repeats once per
  // glyph. The reader skips a field whose callback reads nothing, so other tags need no branch.
  new PbfReader(data).readFields((tag, o, pbf) => {
    if (tag !== 1) return;
    pbf.readMessage((t, stack, p) => {
      if (t === 1) stack.name = p.readString();
      else if (t === 2) stack.range = p.readString();
      else if (t === 3) {
        // A field absent from the message keeps its default; an id left at -1 can match no
        // character.
        const g: GlyphRead = { id: -1, bitmap: 0, width: 0, height: 0, advance: 0 };
        p.readMessage((k, glyph, q) => {
          if (k === 1) glyph.id = q.readVarint();
          else if (k === 2) glyph.bitmap = q.readBytes().length;
          else if (k === 3) glyph.width = q.readVarint();
          else if (k === 4) glyph.height = q.readVarint();
          else if (k === 7) glyph.advance = q.readVarint();
        }, g);
        stack.glyphs.push(g);
      }
    }, o);
  }, out);
  return out;
}

describe('the town as a vector map', { timeout: 30_000 }, () => {
  it.each(['light', 'dark'] as const)(
    'serves a valid %s style that points back at this server',
    async (v) => {
      const res = await get(`/tiles/style/${v}.json`);
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      const style = (await res.json()) as StyleSpecification;
      // The validator returns a list of errors, so an empty list means a valid style.
      expect(validateStyleMin(style)).toEqual([]);
      expect(style.glyphs).toBe(`${ORIGIN}/tiles/glyphs/{fontstack}/{range}.pbf`);
      expect(style.sources.town).toMatchObject({
        type: 'vector',
        tiles: [`${ORIGIN}/tiles/vector/{z}/{x}/{y}.pbf`],
      });
      const names = style.layers.find((l) => l.type === 'symbol');
      expect(names?.layout).toMatchObject({
        'symbol-placement': 'line',
        'text-keep-upright': true,
        'text-font': [TOWN_FONT],
      });
    },
  );

  it('draws the dark style darker than the light one', async () => {
    // Brightness is the sum of the numbers in the colour's text: `rgb(22, 25, 31)` counts 78. This
    // needs decimal channels; with no digits it gives NaN, which fails the comparison.
    const ground = async (v: string) => {
      const style = (await (await get(`/tiles/style/${v}.json`)).json()) as StyleSpecification;
      const layer = style.layers.find((l) => l.type === 'background');
      const paint = layer?.paint as { 'background-color': string };
      return (
        paint['background-color']
          .match(/\d+/g)
          ?.map(Number)
          .reduce((a, b) => a + b) ?? NaN
      );
    };
    expect(await ground('dark')).toBeLessThan((await ground('light')) / 3);
  });

  it('cuts tiles with the streets, roundabouts and highway where they lie, and none beyond the town', async () => {
    const roads = townRoads().features;
    for (const kind of ['street', 'ring', 'avenue', 'highway', 'ramp']) {
      const road = roads.find((f) => f.properties?.kind === kind);
      const at = road?.geometry.coordinates[0];
      if (!at) throw new Error(`no ${kind} in the town`);
      const { x, y } = tileAt(at, 15);
      const found = await roadsOfTile(15, x, y);
      expect(found.some((r) => r.kind === kind && r.name === road?.properties?.name)).toBe(true);
    }
    // The open sea west of Jaffa.
    const sea = tileAt([34.6, 32.05], 15);
    expect(await roadsOfTile(15, sea.x, sea.y)).toEqual([]);
  });

  it('names the roads as their signs do', () => {
    const names = new Set(townRoads().features.map((f) => f.properties?.name as string));
    expect(names).toContain('ז\u05F3בוטינסקי');
    expect(names).toContain(signForm(AVENUE_NAME));
    expect(names).toContain(signForm(HIGHWAY_NAMES.trunk));
    expect([...names].some((n) => n.includes("'") || n.includes('"'))).toBe(false);
  });

  it('has a glyph for every letter of every name, each with its distance field', async () => {
    const chars = new Set(
      [...STREET_NAMES, AVENUE_NAME, ...Object.values(HIGHWAY_NAMES)].flatMap((n) => [...signForm(n)]),
    );
    const ranges = new Map<number, Map<number, GlyphRead>>();
    // Clearing the low eight bits gives the start of a character's block of 256: U+05F3 is 1523,
    // so its block is 1280-1535. The set asks for each block once.
    for (const start of new Set([...chars].map((c) => c.codePointAt(0)! & ~255))) {
      const res = await get(`/tiles/glyphs/${encodeURIComponent(TOWN_FONT)}/${start}-${start + 255}.pbf`);
      expect(res.status).toBe(200);
      const read = readGlyphs(await bytesOf(res));
      expect(read).toMatchObject({ name: TOWN_FONT, range: `${start}-${start + 255}` });
      ranges.set(start, new Map(read.glyphs.map((g) => [g.id, g])));
    }
    for (const c of chars) {
      const id = c.codePointAt(0)!;
      const g = ranges.get(id & ~255)?.get(id);
      expect(g, `glyph of ${c}`).toBeDefined();
      if (!g) continue;
      expect(g.advance).toBeGreaterThan(0);
      // The map library reads the bitmap as the glyph with 3 px of field around it.
      expect(g.bitmap).toBe((g.width + 6) * (g.height + 6));
      if (c !== ' ') expect(g.width * g.height).toBeGreaterThan(0);
    }
  });

  // Each path breaks one rule: 10-265 has the right length but starts off a multiple of 256,
  // `%E0%A4%A` is a cut-off escape that cannot be decoded, and zoom 3 has columns 0 to 7 only.
  it.each([
    ['a font it does not have', `/tiles/glyphs/Open%20Sans%20Regular/0-255.pbf`],
    ['a range that does not start a block', `/tiles/glyphs/${encodeURIComponent(TOWN_FONT)}/10-265.pbf`],
    ['a range of the wrong length', `/tiles/glyphs/${encodeURIComponent(TOWN_FONT)}/0-511.pbf`],
    ['a font name that is not an address', `/tiles/glyphs/%E0%A4%A/0-255.pbf`],
    ['a style it does not have', `/tiles/style/sepia.json`],
    ['a tile outside the world', `/tiles/vector/3/8/0.pbf`],
  ])('refuses %s', async (_, path) => {
    expect((await get(path)).status).toBe(404);
  });
});
