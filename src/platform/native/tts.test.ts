/*
 * Checks how NativeSpeech picks a voice and what it hands to the engine. The fake engine is
 * described by two lists, the voices it reports and the languages it claims to support, so each
 * way of finding Hebrew can be tried alone. The chosen voice travels as an index into the reported
 * list, so the order of the languages in a case matters.
 */
import { describe, expect, it } from 'vitest';
import { recordingPlugin } from '../../../test/pluginFake';
import { NativeSpeech, type SpeechPlugin } from './tts';

const voice = (lang: string) => ({ lang, default: false, localService: true, name: lang, voiceURI: lang });

function engine(langs: string[], supported: string[] = []) {
  return recordingPlugin<SpeechPlugin>({
    getSupportedVoices: async () => ({ voices: langs.map(voice) }),
    isLanguageSupported: async ({ lang }) => ({ supported: supported.includes(lang) }),
  });
}

describe('NativeSpeech', () => {
  // Hebrew has to match under both codes, "he" and the older "iw", in either direction. In the
  // second case 'ar-IL' shares only the region and must be passed over, which gives index 2. With
  // no match the voice is left out of the call.
  it.each([
    [['en-US', 'he-IL'], 'he-IL', 1],
    [['en-US', 'ar-IL', 'iw-IL'], 'he-IL', 2],
    [['he-IL'], 'iw-IL', 0],
    [['en-US'], 'he-IL', undefined],
  ])(
    'voices %j, language %s: speaks with voice %s at normal speed for the app rate 0.5',
    async (langs, lang, index) => {
      const { plugin, calls } = engine(langs);
      const tts = new NativeSpeech(plugin);
      await tts.setLanguage(lang);
      // The adapter doubles the app's rate: 0.5 * 2 = 1, the engine's normal speed.
      await tts.setRate(0.5);
      await tts.setVolume(1);
      await tts.speak('פנה ימינה');
      expect(calls.find((c) => c.method === 'speak')?.arg).toEqual({
        text: 'פנה ימינה',
        lang,
        rate: 1,
        volume: 1,
        ...(index === undefined ? {} : { voice: index }),
        queueStrategy: 0,
      });
    },
  );

  it('Hebrew is available by the engine’s language check or by a voice reporting the older code', async () => {
    expect(await new NativeSpeech(engine([], ['he-IL']).plugin).isLanguageAvailable('he-IL')).toBe(true);
    // The language check says no here, so the answer comes from the voice list, where the code is
    // written with an underscore.
    expect(await new NativeSpeech(engine(['iw_IL']).plugin).isLanguageAvailable('he-IL')).toBe(true);
    expect(await new NativeSpeech(engine(['en-US']).plugin).isLanguageAvailable('he-IL')).toBe(false);
  });

  it('does not wait for the end of speech, and a failing engine stays silent', async () => {
    const { plugin } = recordingPlugin<SpeechPlugin>({
      getSupportedVoices: async () => ({ voices: [voice('he-IL')] }),
      speak: () => new Promise((_resolve, reject) => setTimeout(() => reject(new Error('no engine')), 10)),
    });
    await expect(new NativeSpeech(plugin).speak('המשך ישר')).resolves.toBeUndefined();
    // Outlasts the 10 ms after which the engine fails, so that a rejection nobody handled would
    // surface while this test still runs.
    await new Promise((r) => setTimeout(r, 20));
  });
});
