import { pathToFileURL } from 'node:url';
import { PLACES } from '../stand-in/places';
import { longRoute, plan } from '../stand-in/route';
import { streetGraph } from '../stand-in/streetGraph';
import { GlyphRanges } from '../stand-in/glyphs';
import { TileCache } from '../stand-in/tiles';
import { vectorTile } from '../stand-in/vectorTiles';

/**
 * Sorts a copy, so the caller's samples keep their order. Of 35 samples the median is the one at
 * index 17 and the 95th percentile the one at 33, the second largest. An empty list gives
 * undefined for both.
 */
function spread(ms: number[]): { median: number; p95: number } {
  const s = [...ms].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], p95: s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] };
}

/**
 * Measures synchronous work: if `fn` returned a promise, the time would stop before it settled.
 */
const time = (fn: () => unknown): number => {
  const began = performance.now();
  fn();
  return performance.now() - began;
};

/**
 * Web Mercator tile numbering: x grows eastwards from 180° west, y southwards. Latitude 0,
 * longitude 0 at zoom 1 gives n = 2 and tile (1, 1).
 */
function tileOf(lat: number, lng: number, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const r = (lat * Math.PI) / 180;
  return {
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n),
  };
}

/** The demo stand-in's own work: planning routes over its town and drawing its map tiles. */
export function standInBench(): string[] {
  const lines = ['stand-in (goal beside each figure)'];
  // Comes before any route is planned, so building the graph does not weigh on the route figures.
  lines.push(`  street graph built once in ${time(() => streetGraph()).toFixed(0)} ms`);

  const routeMs: number[] = [];
  // Both directions of a pair count as routes of their own, so n distinct places give n × (n − 1)
  // samples.
  for (const a of PLACES) for (const b of PLACES) if (a !== b) routeMs.push(time(() => plan(a, b)));
  const r = spread(routeMs);
  lines.push(
    `  route between two places (${routeMs.length}): median ${r.median.toFixed(1)} ms, ` +
      `95th percentile ${r.p95.toFixed(1)} ms (goal: 95th percentile ≤ 100 ms)`,
  );
  lines.push(
    `  drive of 20,000 points: ${time(() => longRoute(PLACES[0], 20_000)).toFixed(0)} ms (goal: ≤ 3000 ms)`,
  );

  // A phone's screen at street zoom: a block of tiles around the first place, then the same again.
  const cache = new TileCache();
  const centre = tileOf(PLACES[0].lat, PLACES[0].lng, 16);
  const cold: number[] = [];
  const warm: number[] = [];
  for (let dx = -2; dx <= 2; dx++) {
    for (let dy = -3; dy <= 3; dy++) cold.push(time(() => cache.get(16, centre.x + dx, centre.y + dy)));
  }
  // Asks the same cache for the same 35 tiles (5 across, 7 down) as the cold pass; a new cache
  // here would measure drawing again.
  for (let dx = -2; dx <= 2; dx++) {
    for (let dy = -3; dy <= 3; dy++) warm.push(time(() => cache.get(16, centre.x + dx, centre.y + dy)));
  }
  const c = spread(cold);
  const w = spread(warm);
  lines.push(
    `  tile at zoom 16, drawn (${cold.length}): median ${c.median.toFixed(1)} ms, 95th percentile ` +
      `${c.p95.toFixed(1)} ms (goal: 95th percentile ≤ 150 ms); kept: median ${w.median.toFixed(3)} ms ` +
      `(goal: ≤ 1 ms)`,
  );

  // The same block as vector tiles, which the map counts a zoom lower for the same scale.
  const vz = 15;
  const vcentre = tileOf(PLACES[0].lat, PLACES[0].lng, vz);
  // Timed before the loop, which asks for this centre tile again as one of its 15, so the first
  // call's cost stays out of the spread.
  const cut = time(() => vectorTile(vz, vcentre.x, vcentre.y));
  const vector: number[] = [];
  for (let dx = -1; dx <= 1; dx++) {
    for (let dy = -2; dy <= 2; dy++) vector.push(time(() => vectorTile(vz, vcentre.x + dx, vcentre.y + dy)));
  }
  const v = spread(vector);
  lines.push(
    `  vector tile at zoom ${vz} (${vector.length}), encoded on each request: median ${v.median.toFixed(1)} ms, ` +
      `95th percentile ${v.p95.toFixed(1)} ms (goal: 95th percentile ≤ 50 ms); the first, which cuts the town, ${cut.toFixed(0)} ms`,
  );
  const glyphs = new GlyphRanges();
  const hebrew = time(() => glyphs.get(1280));
  lines.push(
    `  the Hebrew glyph range, drawn on first request: ${hebrew.toFixed(0)} ms (goal: ≤ 1000 ms); kept: ` +
      `${time(() => glyphs.get(1280)).toFixed(3)} ms`,
  );
  return lines;
}

// Prints when run as a script; importing the module prints nothing. The script's path becomes a
// file URL first because `import.meta.url` is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of standInBench()) console.log(line);
}
