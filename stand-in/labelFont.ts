import { existsSync, readFileSync } from 'node:fs';
import opentype from 'opentype.js';
import type { Px } from './raster';

/** The system's Hebrew face. */
export const FONT_PATH = '/usr/share/fonts/truetype/noto/NotoSansHebrew-Regular.ttf';
const CURVE_STEPS = 4;

/** A face to write street names with, or none: then the map has its streets but no names. */
export class LabelFont {
  private constructor(readonly face: opentype.Font | null) {}

  /** The face in the file, or none when there is no such file. */
  static at(path: string): LabelFont {
    const bytes = existsSync(path) ? readFileSync(path) : null;
    const face = bytes
      ? opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength))
      : null;
    return new LabelFont(face);
  }

  get available(): boolean {
    return this.face !== null;
  }
}

let system: LabelFont | undefined;

export function systemLabelFont(): LabelFont {
  system ??= LabelFont.at(FONT_PATH);
  return system;
}

/**
 * A name as its street sign writes it: the ASCII apostrophe and double quote of names such as
 * ז'בוטינסקי become the Hebrew geresh and gershayim, which the Hebrew face has.
 */
export const signForm = (text: string): string => text.replace(/'/g, '\u05F3').replace(/"/g, '\u05F4');

/** Hebrew is drawn left to right here, so its letters go in the order the eye meets them. */
export const visualOrder = (text: string): string => [...signForm(text)].reverse().join('');

export function labelWidth(font: LabelFont, text: string, size: number): number {
  return font.face?.getAdvanceWidth(visualOrder(text), size) ?? 0;
}

/**
 * The outlines of the text, centred on `at` and turned by `angle` radians clockwise, as closed
 * point lists ready to fill.
 */
export function labelOutlines(font: LabelFont, text: string, size: number, at: Px, angle: number): Px[][] {
  const f = font.face;
  if (!f) return [];
  const width = f.getAdvanceWidth(visualOrder(text), size);
  // Letters sit on a baseline a third of the size below the middle.
  const path = f.getPath(visualOrder(text), -width / 2, size / 3, size);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const place = (x: number, y: number): Px => ({ x: at.x + x * cos - y * sin, y: at.y + x * sin + y * cos });
  const outlines: Px[][] = [];
  let current: Px[] = [];
  let pen = { x: 0, y: 0 };
  for (const cmd of path.commands) {
    if (cmd.type === 'M') {
      if (current.length > 2) outlines.push(current);
      current = [place(cmd.x, cmd.y)];
      pen = { x: cmd.x, y: cmd.y };
    } else if (cmd.type === 'L') {
      current.push(place(cmd.x, cmd.y));
      pen = { x: cmd.x, y: cmd.y };
    } else if (cmd.type === 'Q') {
      for (let s = 1; s <= CURVE_STEPS; s++) {
        const t = s / CURVE_STEPS;
        const u = 1 - t;
        current.push(
          place(
            u * u * pen.x + 2 * u * t * cmd.x1 + t * t * cmd.x,
            u * u * pen.y + 2 * u * t * cmd.y1 + t * t * cmd.y,
          ),
        );
      }
      pen = { x: cmd.x, y: cmd.y };
    } else if (cmd.type === 'C') {
      for (let s = 1; s <= CURVE_STEPS; s++) {
        const t = s / CURVE_STEPS;
        const u = 1 - t;
        const x = u * u * u * pen.x + 3 * u * u * t * cmd.x1 + 3 * u * t * t * cmd.x2 + t * t * t * cmd.x;
        const y = u * u * u * pen.y + 3 * u * u * t * cmd.y1 + 3 * u * t * t * cmd.y2 + t * t * t * cmd.y;
        current.push(place(x, y));
      }
      pen = { x: cmd.x, y: cmd.y };
    } else if (cmd.type === 'Z') {
      if (current.length > 2) outlines.push(current);
      current = [];
    }
  }
  if (current.length > 2) outlines.push(current);
  return outlines;
}
