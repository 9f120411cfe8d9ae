import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { iconPng, splashPng } from './appIcons';

/** The launcher's sizes in pixels by screen density; the adaptive layer is 108 dp to the icon's 48. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** The start screen's sizes (portrait; landscape swaps them) by density. */
const SPLASH: Record<keyof typeof DENSITIES, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

export const ANDROID_RES = 'android/app/src/main/res';

/** Every picture of the Android project's resources, by path under the resource folder. */
export function androidPictures(): Map<string, () => Uint8Array> {
  const out = new Map<string, () => Uint8Array>();
  for (const [density, scale] of Object.entries(DENSITIES) as [keyof typeof DENSITIES, number][]) {
    const icon = 48 * scale;
    out.set(`mipmap-${density}/ic_launcher.png`, () => iconPng(icon));
    out.set(`mipmap-${density}/ic_launcher_round.png`, () => iconPng(icon));
    out.set(`mipmap-${density}/ic_launcher_foreground.png`, () => iconPng(108 * scale));
    const [w, h] = SPLASH[density];
    out.set(`drawable-port-${density}/splash.png`, () => splashPng(w, h));
    out.set(`drawable-land-${density}/splash.png`, () => splashPng(h, w));
  }
  out.set('drawable/splash.png', () => splashPng(480, 320));
  return out;
}

/** Writes the pictures into the Android project; run after changing the icon's drawing. */
function main(): void {
  for (const [path, draw] of androidPictures()) {
    const file = join(ANDROID_RES, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, draw());
  }
}

if (process.argv[1]?.endsWith('androidIcons.ts')) main();
