import type { TextSize } from '../ports';

/** The size of 1rem at 100 %. */
const NORMAL_PX = 16;

/**
 * In a browser the driver's font size is the browser's own: it is already the root font size that
 * the app's rem type follows, and the browser lays the page out again when it changes.
 */
export class BrowserTextSize implements TextSize {
  constructor(private readonly root: Element) {}

  follow(): Promise<number> {
    const px = parseFloat(getComputedStyle(this.root).fontSize);
    return Promise.resolve(Number.isFinite(px) && px > 0 ? px / NORMAL_PX : 1);
  }
}
