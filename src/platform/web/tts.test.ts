/*
 * Checks voice choice and the speech wrapper against fakes of the browser's synthesiser and
 * utterance. The fakes are event targets, so a test decides whether speech starts and when the
 * voice list changes, while the queue and the cancel count show what reached the engine. Tests
 * that involve waiting use fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserSpeech, voiceFor } from './tts';

afterEach(() => {
  // Left in place, fake timers or the stubbed utterance class would leak into the next test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const voices = (...langs: string[]): { lang: string }[] => langs.map((lang) => ({ lang }));

describe('voiceFor', () => {
  it.each([
    [['en-US', 'he-IL'], 'he-IL', 'he-IL'],
    [['en-US', 'iw_IL'], 'he-IL', 'iw_IL'],
    [['he-IL'], 'iw-IL', 'he-IL'],
    [['he'], 'he-IL', 'he'],
    [['he-US', 'he-IL'], 'he-IL', 'he-IL'],
    [['en-US', 'hr-HR'], 'he-IL', null],
    [[], 'he-IL', null],
  ])('%j for %s → %s', (langs, lang, expected) => {
    // With he-US listed before he-IL, the exact tag must still win; only without one does the
    // language decide, with iw and he counted as the same.
    expect(voiceFor(voices(...langs), lang)?.lang ?? null).toBe(expected);
  });
});

/** A browser speech engine that records utterances and fires their events on command. */
class FakeSynth extends EventTarget {
  voices: { lang: string; name: string }[] = [{ lang: 'he-IL', name: 'Hebrew' }];
  readonly queue: FakeUtterance[] = [];
  cancels = 0;
  /** Whether speech starts by itself when spoken. */
  autoStart = true;

  getVoices() {
    return this.voices;
  }
  speak(u: FakeUtterance): void {
    this.queue.push(u);
    // The event fires inside speak, so it is noticed only if the listeners were attached
    // beforehand.
    if (this.autoStart) u.dispatchEvent(new Event('start'));
  }
  cancel(): void {
    this.cancels++;
  }
}

class FakeUtterance extends EventTarget {
  lang = '';
  voice: unknown = null;
  rate = 1;
  volume = 1;
  constructor(readonly text: string) {
    super();
  }
}

describe('BrowserSpeech', () => {
  const make = (synth: FakeSynth | undefined) => {
    vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
    // Passing undefined makes the constructor fall back to globalThis.speechSynthesis, so the case
    // without an engine relies on the test environment having none.
    return new BrowserSpeech(synth as unknown as SpeechSynthesis | undefined);
  };

  it('speaks with the Hebrew voice, normal speech at the app rate 0.5, and resolves once speech starts', async () => {
    const synth = new FakeSynth();
    synth.voices = [
      { lang: 'en-US', name: 'English' },
      { lang: 'iw_IL', name: 'Hebrew' },
    ];
    const tts = make(synth);
    expect(await tts.isLanguageAvailable('he-IL')).toBe(true);
    await tts.setLanguage('he-IL');
    await tts.setRate(0.5);
    await tts.setVolume(1);
    await tts.speak('פנה ימינה');
    const [u] = synth.queue;
    // The app rate 0.5 is doubled to the browser's 1, and lang is the chosen voice's own iw_IL
    // rather than the he-IL asked for.
    expect(u).toMatchObject({ text: 'פנה ימינה', lang: 'iw_IL', rate: 1, volume: 1, voice: synth.voices[1] });
  });

  it('does not wait for speech that never starts', async () => {
    vi.useFakeTimers();
    const synth = new FakeSynth();
    synth.autoStart = false;
    const tts = make(synth);
    let done = false;
    const speaking = tts.speak('המשך ישר').then(() => (done = true));
    // The wait for a start is 3000 ms: still pending at 2999, over one millisecond later.
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await speaking;
    expect(done).toBe(true);
  });

  it('without an engine: no Hebrew, and speaking and stopping are silent', async () => {
    const tts = make(undefined);
    expect(await tts.isLanguageAvailable('he-IL')).toBe(false);
    await expect(tts.speak('פנה שמאלה')).resolves.toBeUndefined();
    await expect(tts.stop()).resolves.toBeUndefined();
  });

  it('a browser without voices answers after its voice list had its chance to load', async () => {
    vi.useFakeTimers();
    const synth = new FakeSynth();
    synth.voices = [];
    const tts = make(synth);
    const asked = tts.isLanguageAvailable('he-IL');
    // The empty list was already read when the question was asked, so these voices are found only
    // by the second read, after voiceschanged.
    synth.voices = [{ lang: 'he-IL', name: 'Hebrew' }];
    synth.dispatchEvent(new Event('voiceschanged'));
    expect(await asked).toBe(true);
  });

  it('stop cancels speech', async () => {
    const synth = new FakeSynth();
    await make(synth).stop();
    expect(synth.cancels).toBe(1);
  });
});
