/*
 * Runs `NavVoice` against a fake speech engine that records the calls made to it, and checks what
 * is spoken, in which order, and what happens when the engine fails. Tests start from
 * `readyVoice`, whose `init` already leaves entries in the engine's log, so those that compare the
 * log after a prompt empty it first. The rule behind many of them is that a prompt's key is used
 * up when it is asked for, spoken or not, until `clear`.
 */
import { describe, expect, it } from 'vitest';
import { FakeTts } from '../../test/fakes';
import { NavVoice } from './navVoice';

/**
 * The default argument makes a new engine on each call, so nothing recorded passes from test to
 * test. An engine that must be prepared before `init` is passed in.
 */
async function readyVoice(tts = new FakeTts()) {
  const voice = new NavVoice(tts);
  await voice.init();
  return { voice, tts };
}

describe('NavVoice', () => {
  // The fake's languages are cleared first, so its own defaults cannot decide the outcome. Without
  // Hebrew the older code is set without being checked, and the voice still counts as ready.
  it.each([
    ['with Hebrew', ['he-IL'], true, 'he-IL'],
    ['without Hebrew, the older code', [], false, 'iw-IL'],
  ])('init %s: language, normal rate and full volume', async (_name, langs, hebrew, language) => {
    const tts = new FakeTts();
    tts.availableLanguages.clear();
    for (const l of langs) tts.availableLanguages.add(l);
    const { voice } = await readyVoice(tts);
    expect(tts.languageChecks).toEqual(['he-IL']);
    expect({ hebrew: voice.hebrew, ready: voice.ready }).toEqual({ hebrew, ready: true });
    expect(tts.log).toEqual([`language:${language}`, 'rate:0.5', 'volume:1']);
  });

  // `setLanguage` is replaced before `init` runs. `init` must swallow the rejection, or
  // `readyVoice` itself would throw. The key is used up although nothing was spoken.
  it('an engine that fails to set up leaves the voice silent, and say never fails', async () => {
    const tts = new FakeTts();
    tts.setLanguage = () => Promise.reject(new Error('no engine'));
    const { voice } = await readyVoice(tts);
    expect(voice.ready).toBe(false);
    await voice.say('פנה ימינה', 'k');
    expect(tts.spoken).toEqual([]);
    expect(voice.wasSaid('k')).toBe(true);
  });

  // The same text is spoken twice because neither call has a key. A stop comes even before the
  // first prompt, when nothing is playing.
  it('stops the prompt in progress before speaking the next one', async () => {
    const { voice, tts } = await readyVoice();
    tts.log.length = 0;
    await voice.say('פנה ימינה');
    await voice.say('פנה ימינה');
    expect(tts.log).toEqual(['stop', 'speak:פנה ימינה', 'stop', 'speak:פנה ימינה']);
  });

  // Both calls start before either finishes. Were their steps to interleave as stop, stop, speak,
  // speak, no stop would fall between the two prompts.
  it('two prompts asked for in one task: the later stops the earlier one after it began', async () => {
    const { voice, tts } = await readyVoice();
    tts.log.length = 0;
    await Promise.all([voice.say('מחשב מסלול מחדש'), voice.say('בעוד 300 מטר, פנה ימינה', 'g2-start')]);
    expect(tts.log).toEqual(['stop', 'speak:מחשב מסלול מחדש', 'stop', 'speak:בעוד 300 מטר, פנה ימינה']);
  });

  // The key has to be taken before `say` first waits; otherwise the second call of the pair would
  // still find it free and speak too.
  it('a key is spoken once, also when asked twice at the same moment; clear frees it', async () => {
    const { voice, tts } = await readyVoice();
    await Promise.all([voice.say('פנה שמאלה', 'g1-1-now'), voice.say('פנה שמאלה', 'g1-1-now')]);
    await voice.say('פנה שמאלה', 'g1-1-now');
    expect(tts.spoken).toEqual(['פנה שמאלה']);
    voice.clear();
    await voice.say('פנה שמאלה', 'g1-1-now');
    expect(tts.spoken).toEqual(['פנה שמאלה', 'פנה שמאלה']);
  });

  // The muted call uses up its key, so a late repeat stays silent. The last prompt has no key and
  // shows that the voice really is back on.
  it('a prompt asked for while the voice is off is not spoken when it is back on', async () => {
    const { voice, tts } = await readyVoice();
    voice.enabled = false;
    await voice.say('הגעת ליעד', 'r1-started-arrived');
    voice.enabled = true;
    await voice.say('הגעת ליעד', 'r1-started-arrived');
    expect(tts.spoken).toEqual([]);
    await voice.say('מחשב מסלול מחדש');
    expect(tts.spoken).toEqual(['מחשב מסלול מחדש']);
  });

  it('mark takes a key without speaking', async () => {
    const { voice, tts } = await readyVoice();
    voice.mark('g1-2-pre');
    await voice.say('בעוד 300 מטר, פנה ימינה', 'g1-2-pre');
    expect(voice.wasSaid('g1-2-pre')).toBe(true);
    expect(tts.spoken).toEqual([]);
  });

  // The failure is set after `init`, so it hits just speaking and stopping. The last prompt has a
  // key of its own, so it depends on the engine's recovery alone.
  it('speech and stop that fail are ignored', async () => {
    const { voice, tts } = await readyVoice();
    tts.failure = new Error('engine busy');
    await expect(voice.say('פנה ימינה', 'a')).resolves.toBeUndefined();
    await expect(voice.stop()).resolves.toBeUndefined();
    tts.failure = null;
    await voice.say('פנה שמאלה', 'b');
    expect(tts.spoken).toEqual(['פנה שמאלה']);
  });
});
