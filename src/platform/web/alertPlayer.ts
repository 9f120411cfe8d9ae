import type { AlertPlayer } from '../ports';

/** One audio element for the whole app, looping the asset until stopped. */
export class LoopingAlertPlayer implements AlertPlayer {
  private audio: HTMLAudioElement | null = null;
  private asset: string | null = null;

  constructor(private readonly resolveAsset: (name: string) => string) {}

  async playLoop(asset: string): Promise<void> {
    const audio = (this.audio ??= new Audio());
    if (this.asset !== asset) {
      audio.src = this.resolveAsset(asset);
      this.asset = asset;
    }
    audio.loop = true;
    audio.currentTime = 0;
    try {
      await audio.play();
    } catch {
      // autoplay refused before the driver touched the page, or stopped before it began:
      // the offer still shows, only silently
    }
  }

  async stop(): Promise<void> {
    if (!this.audio) return;
    this.audio.pause();
    this.audio.currentTime = 0;
  }
}
