import type { AudioPlayer, Files } from '../ports';
import { audioType } from './audioType';

interface Playing {
  audio: HTMLAudioElement;
  url: string;
}

/**
 * Plays local files through one audio element at a time. The element's object URL belongs to the
 * player and is withdrawn as soon as the file ends, is replaced or is stopped, so nothing of a
 * played message stays behind.
 */
export class ElementAudioPlayer implements AudioPlayer {
  private current: Playing | null = null;
  /** Bumped by every play and stop, so a play still waiting for its file is dropped. */
  private turn = 0;

  constructor(private readonly files: Files) {}

  /**
   * Replaces whatever plays; rejects when the file cannot be read or the browser refuses to play,
   * and onEnd then never fires. A file that breaks off while playing counts as ended, so that
   * whoever waits for the end is not left waiting.
   */
  async play(path: string, onEnd: () => void): Promise<void> {
    this.halt();
    const turn = this.turn;
    const bytes = await this.files.read(path);
    if (turn !== this.turn) return;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: audioType(bytes) }));
    const audio = new Audio();
    const playing: Playing = { audio, url };
    this.current = playing;
    const finished = () => {
      if (this.current !== playing) return;
      this.halt();
      onEnd();
    };
    audio.addEventListener('ended', finished);
    audio.src = url;
    try {
      await audio.play();
    } catch (e) {
      if (this.current === playing) this.halt();
      throw e;
    }
    // Errors before play() resolved reject it; later ones end the file.
    audio.addEventListener('error', finished);
  }

  async stop(): Promise<void> {
    this.halt();
  }

  private halt(): void {
    this.turn++;
    const playing = this.current;
    if (!playing) return;
    this.current = null;
    playing.audio.pause();
    // Detaching the source lets the browser free its decoder at once.
    playing.audio.removeAttribute('src');
    playing.audio.load();
    URL.revokeObjectURL(playing.url);
  }
}
