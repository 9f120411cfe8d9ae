import { describe, expect, it } from 'vitest';
import { voiceFor } from './tts';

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
    expect(voiceFor(voices(...langs), lang)?.lang ?? null).toBe(expected);
  });
});
