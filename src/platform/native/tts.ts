import type { TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import type { TextToSpeech } from '../ports';
import { voiceFor } from '../web/tts';

export type SpeechPlugin = Pick<
  TextToSpeechPlugin,
  'speak' | 'stop' | 'getSupportedVoices' | 'isLanguageSupported'
>;

/** Flush: a new prompt cuts off the one still being spoken, as the guidance expects. */
const FLUSH = 0;

/**
 * The phone's speech engine. The voice is picked from the engine's list by language ("he-IL", or the
 * older "iw-IL" that many engines still report), so the prompts never fall to the engine's default
 * voice; without a Hebrew voice the engine is left to choose by language.
 */
export class NativeSpeech implements TextToSpeech {
  private lang = 'he-IL';
  private rate = 1;
  private volume = 1;
  private voiceIndex: Promise<number | undefined> | null = null;

  constructor(private readonly engine: SpeechPlugin) {}

  async isLanguageAvailable(lang: string): Promise<boolean> {
    if ((await this.engine.isLanguageSupported({ lang })).supported) return true;
    return (await this.voiceFor(lang)) !== undefined;
  }

  async setLanguage(lang: string): Promise<void> {
    this.lang = lang;
    this.voiceIndex = null;
  }

  /** The app's scale puts normal speech at 0.5; the engine's at 1. */
  async setRate(rate: number): Promise<void> {
    this.rate = Math.min(10, Math.max(0.1, rate * 2));
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume));
  }

  /**
   * Hands the text to the engine and returns without waiting for the end of speech; the engine's
   * own failure (no engine, nothing installed) is silent, as a missed prompt is.
   */
  async speak(text: string): Promise<void> {
    this.voiceIndex ??= this.voiceFor(this.lang);
    const voice = await this.voiceIndex;
    this.engine
      .speak({
        text,
        lang: this.lang,
        rate: this.rate,
        volume: this.volume,
        ...(voice === undefined ? {} : { voice }),
        queueStrategy: FLUSH,
      })
      .catch(() => undefined);
  }

  async stop(): Promise<void> {
    await this.engine.stop();
  }

  private async voiceFor(lang: string): Promise<number | undefined> {
    try {
      const { voices } = await this.engine.getSupportedVoices();
      const voice = voiceFor(voices, lang);
      return voice ? voices.indexOf(voice) : undefined;
    } catch {
      return undefined;
    }
  }
}
