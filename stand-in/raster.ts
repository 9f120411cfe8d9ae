/** A small RGB canvas that draws coverage masks: anti-aliased thick lines and filled outlines. */
export type Rgb = readonly [number, number, number];

export interface Px {
  x: number;
  y: number;
}

export class Raster {
  readonly rgb: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    ground: Rgb,
  ) {
    this.rgb = new Uint8Array(width * height * 3);
    for (let i = 0; i < width * height; i++) this.rgb.set(ground, i * 3);
  }

  mask(): Float32Array {
    return new Float32Array(this.width * this.height);
  }

  /** Paints the colour over the canvas wherever the mask covers it, as much as it covers it. */
  paint(mask: Float32Array, colour: Rgb): void {
    const px = this.rgb;
    for (let i = 0; i < mask.length; i++) {
      const a = mask[i];
      if (a <= 0) continue;
      const k = i * 3;
      for (let c = 0; c < 3; c++)
        px[k + c] = Math.round(px[k + c] + (colour[c] - px[k + c]) * Math.min(1, a));
    }
  }

  pixel(x: number, y: number): Rgb {
    const k = (y * this.width + x) * 3;
    return [this.rgb[k], this.rgb[k + 1], this.rgb[k + 2]];
  }
}

/** Adds a line of the given width from a to b, with round ends, to the mask. */
export function strokeSegment(
  mask: Float32Array,
  width: number,
  height: number,
  a: Px,
  b: Px,
  lineWidth: number,
): void {
  const r = lineWidth / 2;
  const x0 = Math.max(0, Math.floor(Math.min(a.x, b.x) - r - 1));
  const x1 = Math.min(width - 1, Math.ceil(Math.max(a.x, b.x) + r + 1));
  const y0 = Math.max(0, Math.floor(Math.min(a.y, b.y) - r - 1));
  const y1 = Math.min(height - 1, Math.ceil(Math.max(a.y, b.y) + r + 1));
  if (x0 > x1 || y0 > y1) return;
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const l2 = dx * dx + dy * dy;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const px = x + 0.5 - a.x;
      const py = y + 0.5 - a.y;
      const t = l2 === 0 ? 0 : Math.max(0, Math.min(1, (px * dx + py * dy) / l2));
      const d = Math.hypot(px - t * dx, py - t * dy);
      const cover = r + 0.5 - d;
      if (cover <= 0) continue;
      const i = y * width + x;
      if (cover > mask[i]) mask[i] = Math.min(1, cover);
    }
  }
}

const SUB = 4;

/**
 * Fills closed outlines (lists of points) by the non-zero rule into the mask, sampling each pixel
 * on a 4 × 4 grid so that edges come out smooth.
 */
export function fillOutlines(
  mask: Float32Array,
  width: number,
  height: number,
  outlines: readonly Px[][],
): void {
  const edges: { x0: number; y0: number; x1: number; y1: number; dir: number }[] = [];
  let minY = Infinity;
  let maxY = -Infinity;
  for (const o of outlines) {
    for (let i = 0; i < o.length; i++) {
      const p = o[i];
      const q = o[(i + 1) % o.length];
      if (p.y === q.y) continue;
      edges.push(
        p.y < q.y
          ? { x0: p.x, y0: p.y, x1: q.x, y1: q.y, dir: 1 }
          : { x0: q.x, y0: q.y, x1: p.x, y1: p.y, dir: -1 },
      );
      minY = Math.min(minY, p.y);
      maxY = Math.max(maxY, p.y);
    }
  }
  const rowStart = Math.max(0, Math.floor(minY));
  const rowEnd = Math.min(height - 1, Math.ceil(maxY));
  const hits: { x: number; dir: number }[] = [];
  for (let row = rowStart; row <= rowEnd; row++) {
    for (let s = 0; s < SUB; s++) {
      const y = row + (s + 0.5) / SUB;
      hits.length = 0;
      for (const e of edges) {
        if (y < e.y0 || y >= e.y1) continue;
        hits.push({ x: e.x0 + ((y - e.y0) * (e.x1 - e.x0)) / (e.y1 - e.y0), dir: e.dir });
      }
      hits.sort((p, q) => p.x - q.x);
      let winding = 0;
      for (let h = 0; h < hits.length - 1; h++) {
        winding += hits[h].dir;
        if (winding === 0) continue;
        coverSpan(mask, width, row, hits[h].x, hits[h + 1].x);
      }
    }
  }
}

/** Adds one sub-row's span [xa, xb) to the row's pixels, a quarter of a pixel's height at a time. */
function coverSpan(mask: Float32Array, width: number, row: number, xa: number, xb: number): void {
  const a = Math.max(0, xa);
  const b = Math.min(width, xb);
  if (b <= a) return;
  const base = row * width;
  for (let x = Math.floor(a); x < Math.ceil(b); x++) {
    const part = Math.min(b, x + 1) - Math.max(a, x);
    if (part > 0) mask[base + x] = Math.min(1, mask[base + x] + part / SUB);
  }
}

/** The mask grown by one pixel in every direction, for a halo around text. */
export function grow(mask: Float32Array, width: number, height: number): Float32Array {
  const out = new Float32Array(mask.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let m = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          const yy = y + dy;
          if (xx >= 0 && yy >= 0 && xx < width && yy < height) m = Math.max(m, mask[yy * width + xx]);
        }
      }
      out[y * width + x] = m;
    }
  }
  return out;
}
