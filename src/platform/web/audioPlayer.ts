import type { AudioPlayer, Files } from '../ports';

export class ElementAudioPlayer implements AudioPlayer {
  private audio: HTMLAudioElement | null = null;
  /** Bumped by every play and stop, so a play still waiting for its file is dropped. */
  private turn = 0;

  constructor(private readonly files: Files) {}

  /** Replaces whatever plays; rejects when the browser refuses to play, and onEnd then never fires. */
  async play(path: string, onEnd: () => void): Promise<void> {
    this.halt();
    const turn = this.turn;
    const url = await this.files.displayUrl(path);
    if (turn !== this.turn) return;
    const audio = new Audio(url);
    this.audio = audio;
    audio.addEventListener('ended', () => {
      if (this.audio !== audio) return;
      this.audio = null;
      onEnd();
    });
    try {
      await audio.play();
    } catch (e) {
      if (this.audio === audio) this.audio = null;
      throw e;
    }
  }

  async stop(): Promise<void> {
    this.halt();
  }

  private halt(): void {
    this.turn++;
    this.audio?.pause();
    this.audio = null;
  }
}
