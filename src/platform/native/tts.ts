import type { TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import type { TextToSpeech } from '../ports';
import { voiceFor } from '../web/tts';

export type SpeechPlugin = Pick<
  TextToSpeechPlugin,
  'speak' | 'stop' | 'getSupportedVoices' | 'isLanguageSupported'
>;

/** Flush: a new prompt cuts off the one still being spoken, as the guidance expects. */
const FLUSH = 0;

/** The plugin's refusal while the phone's engine is still starting (or missing). */
const NOT_READY = 'UNAVAILABLE';
/** A prompt waits this long for an engine that is still starting, asking again at this step. */
const READY_WAIT_MS = 5000;
const READY_STEP_MS = 250;

interface ChosenVoice {
  index: number;
  /** The voice's own language tag, which the engine surely takes ("iw-IL" on many). */
  lang: string;
}

function codeOf(e: unknown): unknown {
  return typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
}

/**
 * The phone's speech engine. The voice is picked from the engine's list by language ("he-IL", or the
 * older "iw-IL" that many engines still report), so the prompts never fall to the engine's default
 * voice; without a Hebrew voice the engine is left to choose by language. The plugin refuses a
 * language its engine does not name as available even when one of its voices speaks it, so a
 * prompt goes out in the chosen voice's own language tag. The engine starts a moment after the
 * app: a prompt that comes before it is ready is handed again until it is, unless a newer prompt
 * or a stop came meanwhile.
 */
export class NativeSpeech implements TextToSpeech {
  private lang = 'he-IL';
  private rate = 1;
  private volume = 1;
  private voice: Promise<ChosenVoice | undefined> | null = null;
  /** Counts prompts and stops: a prompt waiting for the engine gives way to whatever came after it. */
  private turn = 0;

  constructor(
    private readonly engine: SpeechPlugin,
    private readonly readyWaitMs = READY_WAIT_MS,
  ) {}

  async isLanguageAvailable(lang: string): Promise<boolean> {
    if ((await this.engine.isLanguageSupported({ lang })).supported) return true;
    return (await this.lookUpVoice(lang)) !== undefined;
  }

  async setLanguage(lang: string): Promise<void> {
    this.lang = lang;
    this.voice = null;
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
    const turn = ++this.turn;
    const voice = await this.chosenVoice();
    if (turn === this.turn) this.hand(text, voice, turn, Date.now() + this.readyWaitMs);
  }

  /** An engine that is not ready speaks nothing to stop. */
  async stop(): Promise<void> {
    this.turn++;
    try {
      await this.engine.stop();
    } catch {
      // nothing is being spoken
    }
  }

  private hand(text: string, voice: ChosenVoice | undefined, turn: number, until: number): void {
    this.engine
      .speak({
        text,
        lang: voice?.lang ?? this.lang,
        rate: this.rate,
        volume: this.volume,
        ...(voice === undefined ? {} : { voice: voice.index }),
        queueStrategy: FLUSH,
      })
      .catch((e: unknown) => {
        if (codeOf(e) !== NOT_READY || turn !== this.turn || Date.now() >= until) return;
        setTimeout(() => {
          if (turn !== this.turn) return;
          // the voice list, too, comes only with the engine
          void this.chosenVoice().then((v) => {
            if (turn === this.turn) this.hand(text, v, turn, until);
          });
        }, READY_STEP_MS);
      });
  }

  /** Kept once found; a list that could not be read is asked for again next time. */
  private chosenVoice(): Promise<ChosenVoice | undefined> {
    const lookup = (this.voice ??= this.lookUpVoice(this.lang));
    void lookup.then((v) => {
      if (v === undefined && this.voice === lookup) this.voice = null;
    });
    return lookup;
  }

  private async lookUpVoice(lang: string): Promise<ChosenVoice | undefined> {
    try {
      const { voices } = await this.engine.getSupportedVoices();
      const voice = voiceFor(voices, lang);
      return voice ? { index: voices.indexOf(voice), lang: voice.lang } : undefined;
    } catch {
      return undefined;
    }
  }
}
