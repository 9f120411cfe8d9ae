/*
 * These tests check how NativeSpeech picks a voice, scales the rate and hands prompts to the
 * engine. Simple cases use a recording fake with a fixed voice list. The cases about starting up
 * use pluginLike, whose ready flag a test flips while fake timers move the retries on. Since speak
 * returns before the engine has answered, results are read from the fake's records and not from
 * the returned promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { recordingPlugin } from '../../../test/pluginFake';
import { NativeSpeech, type SpeechPlugin } from './tts';

const voice = (lang: string) => ({ lang, default: false, localService: true, name: lang, voiceURI: lang });

/**
 * The voices are listed in the order given, because speak must pass the chosen voice's position in
 * this list.
 */
function engine(langs: string[], supported: string[] = []) {
  return recordingPlugin<SpeechPlugin>({
    getSupportedVoices: async () => ({ voices: langs.map(voice) }),
    isLanguageSupported: async ({ lang }) => ({ supported: supported.includes(lang) }),
  });
}

describe('NativeSpeech', () => {
  // Each row holds the engine's voices, the language asked for, the expected voice index and the
  // language sent. In the second row ar-IL shares only the region, so iw-IL at index 2 is taken.
  // In the last row nothing matches, so no voice is sent and the language asked for goes out
  // unchanged.
  it.each([
    [['en-US', 'he-IL'], 'he-IL', 1, 'he-IL'],
    [['en-US', 'ar-IL', 'iw-IL'], 'he-IL', 2, 'iw-IL'],
    [['he-IL'], 'iw-IL', 0, 'he-IL'],
    [['en-US'], 'he-IL', undefined, 'he-IL'],
  ])(
    'voices %j, language %s: speaks with voice %s in its language %s, at normal speed for the app rate 0.5',
    async (langs, lang, index, spokenLang) => {
      const { plugin, calls } = engine(langs);
      const tts = new NativeSpeech(plugin);
      await tts.setLanguage(lang);
      // The app's 0.5 is doubled to the engine's 1, which is the rate expected below.
      await tts.setRate(0.5);
      await tts.setVolume(1);
      await tts.speak('פנה ימינה');
      expect(calls.find((c) => c.method === 'speak')?.arg).toEqual({
        text: 'פנה ימינה',
        lang: spokenLang,
        rate: 1,
        volume: 1,
        ...(index === undefined ? {} : { voice: index }),
        queueStrategy: 0,
      });
    },
  );

  it('Hebrew is available by the engine’s language check or by a voice reporting the older code', async () => {
    // The first engine has no voices and passes on the language check alone; the second fails that
    // check and passes on its voice, written with an underscore; the third fails both.
    expect(await new NativeSpeech(engine([], ['he-IL']).plugin).isLanguageAvailable('he-IL')).toBe(true);
    expect(await new NativeSpeech(engine(['iw_IL']).plugin).isLanguageAvailable('he-IL')).toBe(true);
    expect(await new NativeSpeech(engine(['en-US']).plugin).isLanguageAvailable('he-IL')).toBe(false);
  });

  it('does not wait for the end of speech, and a failing engine stays silent', async () => {
    const { plugin } = recordingPlugin<SpeechPlugin>({
      getSupportedVoices: async () => ({ voices: [voice('he-IL')] }),
      // The rejection comes 10 ms after the call and carries no code, so it is not taken for an
      // engine still starting and is not retried.
      speak: () => new Promise((_resolve, reject) => setTimeout(() => reject(new Error('no engine')), 10)),
    });
    await expect(new NativeSpeech(plugin).speak('המשך ישר')).resolves.toBeUndefined();
    // Keeps the test running past the rejection, so that a failure nobody caught would surface
    // here.
    await new Promise((r) => setTimeout(r, 20));
  });

  it('speaks in a Hebrew voice that the engine’s own language check refuses', async () => {
    // The engine does not name he-IL, so the prompt is accepted only if it goes out under the
    // voice's own tag, iw-IL.
    const { plugin, spoken } = pluginLike({ voices: ['en-US', 'iw-IL'], languages: ['en-US', 'iw-IL'] });
    await new NativeSpeech(plugin).speak('פנה שמאלה');
    await vi.waitFor(() => expect(spoken).toEqual(['פנה שמאלה']));
  });

  it('a stop before the engine is ready resolves', async () => {
    const { plugin } = pluginLike({ ready: false });
    await expect(new NativeSpeech(plugin).stop()).resolves.toBeUndefined();
  });

  it('a prompt before the engine is ready is spoken once it is; a newer prompt or a stop replaces it', async () => {
    vi.useFakeTimers();
    try {
      const engine = pluginLike({ ready: false });
      const tts = new NativeSpeech(engine.plugin);
      await tts.speak('בעוד 200 מטר פנה ימינה');
      await vi.advanceTimersByTimeAsync(1000);
      // By now several tries, 250 ms apart, have been refused. The next 300 ms cover one more
      // step, enough for a single successful try.
      engine.state.ready = true;
      await vi.advanceTimersByTimeAsync(300);
      expect(engine.spoken).toEqual(['בעוד 200 מטר פנה ימינה']);
      // with a Hebrew voice known only once the engine is up
      expect(engine.speaks.at(-1)).toMatchObject({ voice: 0, lang: 'he-IL' });

      engine.state.ready = false;
      // The second prompt raises the turn count, so the first one's pending retry finds itself
      // outdated and ends without speaking.
      await tts.speak('ראשון');
      await tts.speak('שני');
      await vi.advanceTimersByTimeAsync(500);
      engine.state.ready = true;
      await vi.advanceTimersByTimeAsync(300);
      expect(engine.spoken.slice(1)).toEqual(['שני']);

      engine.state.ready = false;
      await tts.speak('שלישי');
      // The engine refuses this stop too, but the turn was raised before the engine was asked, so
      // the waiting prompt is dropped all the same.
      await tts.stop();
      engine.state.ready = true;
      await vi.advanceTimersByTimeAsync(1000);
      expect(engine.spoken.slice(2)).toEqual([]);
    } finally {
      // Restored even when an expectation fails, so that the fake clock does not reach later
      // tests.
      vi.useRealTimers();
    }
  });

  it('gives a prompt up after five seconds without an engine', async () => {
    vi.useFakeTimers();
    try {
      const engine = pluginLike({ ready: false });
      await new NativeSpeech(engine.plugin).speak('המשך ישר');
      await vi.advanceTimersByTimeAsync(6000);
      // With a retry every 250 ms over 5000 ms, about 21 tries are made. The lower bound of 10
      // shows that retrying took place, and the unchanged count after another 6 seconds shows that
      // it ended.
      const tries = engine.speaks.length;
      expect(tries).toBeGreaterThan(10);
      await vi.advanceTimersByTimeAsync(6000);
      expect(engine.speaks.length).toBe(tries);
    } finally {
      vi.useRealTimers();
    }
  });
});

/**
 * An engine that answers as the plugin's Android side does: every call but the language check is
 * refused as unavailable until the engine is ready, and a prompt in a language the engine does not
 * name is refused even with a voice given.
 */
function pluginLike(opts: { ready?: boolean; voices?: string[]; languages?: string[] } = {}) {
  // Kept in an object so that a test can change readiness after the plugin has been built.
  const state = { ready: opts.ready ?? true };
  const languages = opts.languages ?? ['he-IL'];
  const unavailable = () =>
    Object.assign(new Error('Not yet initialized or not available on this device.'), { code: 'UNAVAILABLE' });
  const spoken: string[] = [];
  const speaks: Record<string, unknown>[] = [];
  const { plugin } = recordingPlugin<SpeechPlugin>({
    getSupportedVoices: async () => {
      if (!state.ready) throw new Error('voices not ready');
      return { voices: (opts.voices ?? ['he-IL']).map(voice) };
    },
    // Before the engine is ready this answers false instead of failing, unlike the other calls.
    isLanguageSupported: async ({ lang }) => ({ supported: state.ready && languages.includes(lang) }),
    speak: async (o) => {
      // Recorded before any refusal, so speaks counts every try while spoken holds only the
      // accepted texts.
      speaks.push({ ...o });
      if (!state.ready) throw unavailable();
      if (!languages.includes(o.lang ?? '')) throw new Error('This language is not supported.');
      spoken.push(o.text);
    },
    stop: async () => {
      if (!state.ready) throw unavailable();
    },
  });
  return { plugin, state, spoken, speaks };
}
