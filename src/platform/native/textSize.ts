import type { AppPlugin } from '@capacitor/app';
import type { TextZoomPlugin } from '@capacitor/text-zoom';
import type { TextSize } from '../ports';

export type ZoomPlugin = Pick<TextZoomPlugin, 'getPreferred' | 'set'>;
export type ResumePlugin = Pick<AppPlugin, 'addListener'>;

/** Where the page's root font size is written. */
export interface RootStyle {
  style: { fontSize: string };
}

/** Factors outside these bounds are taken for a misreading, not for a setting. */
const LEAST = 0.5;
const MOST = 3;

/**
 * The phone's preferred text size as the page's root font size. Left to itself the web view
 * enlarges every text by that factor (its text zoom) but not the boxes around them, which then
 * overflow; instead its own zoom is held at 100 % and the root font size takes the factor, so that
 * text and the boxes sized in rem grow together. The setting is read again each time the app comes
 * back to the front, as the driver changes it in the phone's settings.
 */
export class NativeTextSize implements TextSize {
  private following = false;
  private applied = 1;

  constructor(
    private readonly zoom: ZoomPlugin,
    private readonly app: ResumePlugin,
    private readonly root: RootStyle,
  ) {}

  async follow(): Promise<number> {
    if (!this.following) {
      this.following = true;
      await this.app.addListener('resume', () => void this.apply()).catch(() => undefined);
    }
    return this.apply();
  }

  /** The factor now on the page: the one before when the setting cannot be read or the web view's zoom not set. */
  private async apply(): Promise<number> {
    try {
      const { value } = await this.zoom.getPreferred();
      const factor = Number.isFinite(value) ? Math.min(MOST, Math.max(LEAST, value)) : 1;
      // Zoom first: should it fail, the web view keeps enlarging the text itself and the root stays
      // as it was, rather than the two multiplying.
      await this.zoom.set({ value: 1 });
      this.root.style.fontSize = `${factor * 100}%`;
      this.applied = factor;
    } catch {
      // Nothing changed on the page: the size it has stays.
    }
    return this.applied;
  }
}
