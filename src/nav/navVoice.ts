import { platform } from '../platform/platform';
import type { TextToSpeech } from '../platform/ports';

/** The engine's own scale puts normal speech at 0.5. */
const RATE = 0.5;
const VOLUME = 1.0;

/**
 * Speaks navigation prompts in Hebrew and remembers which prompts were said, so that the guidance
 * loop may ask for a prompt on every fix and have it spoken once.
 */
export class NavVoice {
  enabled = true;
  ready = false;
  hebrew = false;
  readonly said = new Set<string>();
  /** The speech asked for last; never fails. */
  private turn: Promise<void> = Promise.resolve();

  constructor(readonly engine: TextToSpeech = platform().tts) {}

  /** Sets the engine up; a phone without an engine or without Hebrew leaves the voice silent. */
  async init(): Promise<void> {
    try {
      this.hebrew = await this.engine.isLanguageAvailable('he-IL');
      // "iw" is the older code for Hebrew, still the one some engines know.
      await this.engine.setLanguage(this.hebrew ? 'he-IL' : 'iw-IL');
      await this.engine.setRate(RATE);
      await this.engine.setVolume(VOLUME);
      this.ready = true;
    } catch {
      // silent from now on; the guidance stays on screen
    }
  }

  /**
   * Speaks the text, cutting off a prompt still being spoken. With a key, the prompt is spoken at
   * most once: the key is taken before any wait, and also when the voice is off, so a prompt
   * skipped now is not spoken later.
   */
  async say(text: string, once?: string): Promise<void> {
    if (once !== undefined) {
      if (this.said.has(once)) return;
      this.said.add(once);
    }
    if (!this.enabled || !this.ready) return;
    // Prompts take turns: each one's stop comes after the speech of the one asked for before it,
    // so that a later prompt cuts the earlier one off instead of being queued behind it.
    const turn = this.turn.then(() => this.stopAndSpeak(text));
    this.turn = turn;
    await turn;
  }

  private async stopAndSpeak(text: string): Promise<void> {
    try {
      await this.engine.stop();
      await this.engine.speak(text);
    } catch {
      // the next prompt tries again
    }
  }

  mark(key: string): void {
    this.said.add(key);
  }

  wasSaid(key: string): boolean {
    return this.said.has(key);
  }

  clear(): void {
    this.said.clear();
  }

  async stop(): Promise<void> {
    try {
      await this.engine.stop();
    } catch {
      // nothing is being spoken that matters
    }
  }
}
