import { describe, expect, it } from 'vitest';
import { lineVertices, mercator } from './pageLine';

const STRIDE = 7;
const HALF_WIDTH = 0.5;

interface Vertex {
  x: number;
  y: number;
  /** The smoothing's side, as the fragment shader reads it. */
  side: number;
  disc: boolean;
}

/** Where the vertex shader puts each vertex, with the world as the screen (an identity matrix). */
function placed(vertices: Float32Array): Vertex[] {
  const out: Vertex[] = [];
  for (let i = 0; i < vertices.length; i += STRIDE) {
    const [px, py, ox, oy, cx, cy, disc] = vertices.subarray(i, i + STRIDE);
    if (disc! > 0.5) {
      out.push({ x: px! + cx! * HALF_WIDTH, y: py! + cy! * HALF_WIDTH, side: 0, disc: true });
      continue;
    }
    const dx = ox! - px!;
    const dy = oy! - py!;
    const len = Math.hypot(dx, dy);
    out.push({
      x: px! + (-dy / len) * cx! * HALF_WIDTH,
      y: py! + (dx / len) * cx! * HALF_WIDTH,
      side: cy!,
      disc: false,
    });
  }
  return out;
}

const area = (a: Vertex, b: Vertex, c: Vertex): number =>
  ((b.x - a.x) * (c.y - a.y) - (c.x - a.x) * (b.y - a.y)) / 2;

const scaled = (points: { lat: number; lng: number }[]) => {
  const { origin, vertices } = lineVertices(points);
  // Positions are tiny fractions of the world; bring them to units near 1 for the geometry.
  const k = 1e4;
  const big = Float32Array.from(vertices, (v, i) => (i % STRIDE < 4 ? v * k : v));
  return { origin, vertices: big };
};

describe("the near line's triangles", () => {
  const bend = [
    { lat: 32.0, lng: 34.8 },
    { lat: 32.0002, lng: 34.8 },
    { lat: 32.0002, lng: 34.8003 },
  ];

  it('are a disc at every point and a band along every segment, relative to the first point', () => {
    const { origin, vertices } = lineVertices(bend);
    expect(origin).toEqual(mercator(bend[0]!));
    expect(vertices.length).toBe((3 * 6 + 2 * 6) * STRIDE);
    // The first point's disc sits at the origin.
    expect([vertices[0], vertices[1]]).toEqual([0, 0]);
  });

  it('cover each segment as a band of the full width, its smoothing side the same along each edge', () => {
    const v = placed(scaled(bend).vertices);
    const bands = v.filter((x) => !x.disc);
    for (let s = 0; s < bands.length; s += 6) {
      const tri = [bands.slice(s, s + 3), bands.slice(s + 3, s + 6)];
      const [a, b] = [bands[s]!, bands[s + 2]!];
      const corners = bands.slice(s, s + 6);
      // Two triangles that do not overlap and together make the band's rectangle.
      const areas = tri.map(([p, q, r]) => Math.abs(area(p!, q!, r!)));
      const across = Math.hypot(a.x - bands[s + 1]!.x, a.y - bands[s + 1]!.y);
      const along = Math.hypot(a.x - b.x, a.y - b.y);
      expect(across).toBeCloseTo(2 * HALF_WIDTH, 5);
      expect(areas[0]! + areas[1]!).toBeCloseTo(across * along, 4);
      // Vertices at the same place carry the same side, and the two sides are opposite.
      const bySide = new Map<string, number>();
      for (const c of corners) {
        const key = `${c.x.toFixed(6)},${c.y.toFixed(6)}`;
        expect(bySide.get(key) ?? c.side).toBe(c.side);
        bySide.set(key, c.side);
      }
      expect([...bySide.values()].sort()).toEqual([-1, -1, 1, 1]);
    }
  });

  it.each([
    ['no points', []],
    ['one point', [{ lat: 32, lng: 34.8 }]],
    [
      'one drawable point',
      [
        { lat: 32, lng: 34.8 },
        { lat: Number.NaN, lng: 34.8 },
      ],
    ],
  ])('are none for %s', (_, points) => {
    expect(lineVertices(points).vertices.length).toBe(0);
  });

  it('leave out points the map cannot place', () => {
    const withBad = [bend[0]!, { lat: 95, lng: 34.8 }, bend[1]!, { lat: 32, lng: Infinity }, bend[2]!];
    expect(lineVertices(withBad).vertices).toEqual(lineVertices(bend).vertices);
  });
});
