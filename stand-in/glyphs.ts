import TinySDF from '@mapbox/tiny-sdf';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { PbfWriter } from 'pbf';
import { FONT_PATH, systemLabelFont, type LabelFont } from './labelFont';

/** The font stack the town's style writes its names in: the Hebrew face the stand-in draws with. */
export const TOWN_FONT = 'Noto Sans Hebrew Regular';
/** Glyphs come in ranges of this many code points, as map styles ask for them. */
export const RANGE_SIZE = 256;
const FAMILY = 'Town Labels';
/**
 * The size, padding and distance spread that map libraries expect of served glyphs: a 24-px face
 * with 3 px around each glyph and 8 px of distance.
 */
const SDF = { fontSize: 24, buffer: 3, radius: 8, cutoff: 0.25 } as const;
/**
 * Served glyphs give the top of the ink against a line a fixed distance above the baseline; the
 * map library lines up glyphs it draws itself with them by this much.
 */
const TOP_ADJUSTMENT = 27.5;

/** The distance-field drawer on a canvas of this process, rather than a browser's. */
class CanvasSDF extends TinySDF {
  _createCanvas(size: number) {
    return createCanvas(size, size);
  }
}

interface Glyph {
  id: number;
  bitmap: Uint8ClampedArray;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
}

function writeGlyph(g: Glyph, pbf: PbfWriter): void {
  pbf.writeVarintField(1, g.id);
  pbf.writeBytesField(2, new Uint8Array(g.bitmap.buffer, g.bitmap.byteOffset, g.bitmap.byteLength));
  pbf.writeVarintField(3, g.width);
  pbf.writeVarintField(4, g.height);
  pbf.writeSVarintField(5, g.left);
  pbf.writeSVarintField(6, g.top);
  pbf.writeVarintField(7, g.advance);
}

/** The glyph ranges of the town's font, drawn on first request and kept. */
export class GlyphRanges {
  private readonly ranges = new Map<number, Uint8Array>();
  private sdf: CanvasSDF | null | undefined;

  constructor(
    private readonly font: LabelFont = systemLabelFont(),
    private readonly fontPath = FONT_PATH,
  ) {}

  /** The drawer, or none when the face is missing: then every range is empty, and the map shows no names. */
  private drawer(): CanvasSDF | null {
    if (this.sdf === undefined)
      this.sdf =
        this.font.available && GlobalFonts.registerFromPath(this.fontPath, FAMILY)
          ? new CanvasSDF({ ...SDF, fontFamily: FAMILY })
          : null;
    return this.sdf;
  }

  /** The range that starts at `start` (a multiple of RANGE_SIZE), encoded as map styles read it. */
  get(start: number): Uint8Array {
    const hit = this.ranges.get(start);
    if (hit) return hit;
    const glyphs: Glyph[] = [];
    const sdf = this.drawer();
    const face = this.font.face;
    for (let id = start; sdf && face && id < start + RANGE_SIZE; id++) {
      const char = String.fromCodePoint(id);
      if (!face.hasChar(char)) continue;
      const g = sdf.draw(char);
      glyphs.push({
        id,
        bitmap: g.data,
        width: g.glyphWidth,
        height: g.glyphHeight,
        left: g.glyphLeft,
        top: Math.round(g.glyphTop - TOP_ADJUSTMENT),
        advance: Math.round(g.glyphAdvance),
      });
    }
    const pbf = new PbfWriter();
    pbf.writeMessage(
      1,
      (_: undefined, stack: PbfWriter) => {
        stack.writeStringField(1, TOWN_FONT);
        stack.writeStringField(2, `${start}-${start + RANGE_SIZE - 1}`);
        for (const g of glyphs) stack.writeMessage(3, writeGlyph, g);
      },
      undefined,
    );
    const encoded = pbf.finish();
    this.ranges.set(start, encoded);
    return encoded;
  }
}
