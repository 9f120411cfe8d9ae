import type { TextToSpeech } from '../ports';

const VOICES_WAIT_MS = 1000;
/** An engine that never reports the start of speech does not hold up the next prompt for longer. */
const START_WAIT_MS = 3000;

/** "iw" is the older code for Hebrew; voices may carry either, with "-" or "_". */
function primaryTag(lang: string): string {
  const tag = lang.toLowerCase().split(/[-_]/)[0];
  return tag === 'iw' ? 'he' : tag;
}

/** The voice for a language: one of exactly that tag, else one of the same language. */
export function voiceFor<V extends { lang: string }>(voices: readonly V[], lang: string): V | null {
  const want = primaryTag(lang);
  return (
    voices.find((v) => v.lang.toLowerCase() === lang.toLowerCase()) ??
    voices.find((v) => primaryTag(v.lang) === want) ??
    null
  );
}

export class BrowserSpeech implements TextToSpeech {
  private lang = 'he-IL';
  private rate = 1;
  private volume = 1;
  /** Held so the browser does not collect the utterance before its events fire. */
  private current: SpeechSynthesisUtterance | null = null;
  private waitedForVoices = false;

  constructor(private readonly synth: SpeechSynthesis | undefined = globalThis.speechSynthesis) {}

  async isLanguageAvailable(lang: string): Promise<boolean> {
    return voiceFor(await this.voices(), lang) !== null;
  }

  async setLanguage(lang: string): Promise<void> {
    this.lang = lang;
  }

  /** The app's scale puts normal speech at 0.5; the browser's at 1. */
  async setRate(rate: number): Promise<void> {
    this.rate = Math.min(10, Math.max(0.1, rate * 2));
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume));
  }

  /** Resolves once speech has started (or ended or failed, or did not start in time), not at its end. */
  async speak(text: string): Promise<void> {
    const synth = this.synth;
    if (!synth) return;
    const voice = voiceFor(await this.voices(), this.lang);
    const u = new SpeechSynthesisUtterance(text);
    u.lang = voice?.lang ?? this.lang;
    if (voice) u.voice = voice;
    u.rate = this.rate;
    u.volume = this.volume;
    this.current = u;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await new Promise<void>((resolve) => {
      const done = (): void => {
        if (this.current === u) this.current = null;
        resolve();
      };
      u.addEventListener('start', () => resolve());
      u.addEventListener('end', done);
      u.addEventListener('error', done);
      timer = setTimeout(resolve, START_WAIT_MS);
      synth.speak(u);
    }).finally(() => clearTimeout(timer));
  }

  async stop(): Promise<void> {
    this.synth?.cancel();
  }

  private async voices(): Promise<SpeechSynthesisVoice[]> {
    const synth = this.synth;
    if (!synth) return [];
    const now = synth.getVoices();
    if (now.length > 0 || this.waitedForVoices) return now;
    // browsers load their voice list lazily and announce it once; a browser without voices
    // costs that wait only the first time
    this.waitedForVoices = true;
    await new Promise<void>((resolve) => {
      const finish = (): void => {
        clearTimeout(timer);
        synth.removeEventListener('voiceschanged', finish);
        resolve();
      };
      const timer = setTimeout(finish, VOICES_WAIT_MS);
      synth.addEventListener('voiceschanged', finish);
    });
    return synth.getVoices();
  }
}
