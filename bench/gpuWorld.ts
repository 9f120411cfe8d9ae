import type { Page } from 'playwright-core';
import { startWorld, type World } from '../e2e/harness';

/**
 * The stand-in, the built app and a browser compositing on software GL: the map's canvas goes to the
 * compositor as a phone's does, instead of being read back into software compositing every frame as
 * with `--disable-gpu`. The clock as `startWorld`'s.
 */
export function startGpuWorld(opts: { now?: () => number; appDir?: string } = {}): Promise<World> {
  return startWorld([], { now: opts.now, webgl: true, appDir: opts.appDir });
}

/**
 * The WebGL renderer the map draws with, and how many colours a screenshot shows in the middle of
 * the map, where no overlay lies: a map that draws nothing shows only its ground.
 */
export async function mapDrawing(page: Page): Promise<{ renderer: string; colours: number }> {
  const size = page.viewportSize() ?? { width: 400, height: 820 };
  const shot = await page.screenshot({
    clip: { x: size.width / 4, y: size.height * 0.4, width: size.width / 2, height: size.height * 0.2 },
  });
  return page.evaluate(async (png) => {
    // The map's own context, asked again: a context made for the question would be a second one,
    // left for the collector to tear down in the middle of the fixes that follow.
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.maplibregl-canvas');
    const gl = canvas?.getContext('webgl2') ?? canvas?.getContext('webgl');
    const info = gl?.getExtension('WEBGL_debug_renderer_info');
    const renderer = gl && info ? String(gl.getParameter(info.UNMASKED_RENDERER_WEBGL)) : 'no WebGL';
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const copy = document.createElement('canvas');
    copy.width = image.width;
    copy.height = image.height;
    const ctx = copy.getContext('2d');
    if (!ctx) return { renderer, colours: 0 };
    ctx.drawImage(image, 0, 0);
    const px = ctx.getImageData(0, 0, copy.width, copy.height).data;
    const colours = new Set<number>();
    for (let i = 0; i < px.length; i += 4) colours.add((px[i]! << 16) | (px[i + 1]! << 8) | px[i + 2]!);
    // The copy's pixels go now, not with the collection that tears the canvas down mid-fixes.
    copy.width = copy.height = 0;
    return { renderer, colours: colours.size };
  }, shot.toString('base64'));
}
