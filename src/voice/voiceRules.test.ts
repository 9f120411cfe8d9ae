/*
 * Checks the pure rules behind the voice messages: which server items become a `VoiceMsg`, how
 * chips and the talk button are worded, and how the audio files are named.
 */
import { describe, expect, it } from 'vitest';
import { downloadName, recordingName, voiceMsgOf } from './voiceMsg';
import { chipLabel, talkLabel } from './voiceTexts';

// A bad id rejects the whole item, while a bad length only becomes 0 and a bad "mine" only becomes
// false, so such a message stays listed.
describe('voiceMsgOf', () => {
  it.each([
    ['a full record', { id: 5, duration_ms: 1200, mine: true }, { id: 5, durationMs: 1200, mine: true }],
    [
      'fraction of a ms dropped',
      { id: 5, duration_ms: 1999.9, mine: false },
      { id: 5, durationMs: 1999, mine: false },
    ],
    [
      '"mine" only when the boolean true',
      { id: 5, duration_ms: 1, mine: 'true' },
      { id: 5, durationMs: 1, mine: false },
    ],
    ['"mine" missing', { id: 5, duration_ms: 1 }, { id: 5, durationMs: 1, mine: false }],
    ['length not a number', { id: 5, duration_ms: '1200' }, { id: 5, durationMs: 0, mine: false }],
    ['negative length', { id: 5, duration_ms: -3 }, { id: 5, durationMs: 0, mine: false }],
    ['id missing', { duration_ms: 1200 }, null],
    ['id as text', { id: '5' }, null],
    ['id with a fraction', { id: 5.5 }, null],
    ['id zero', { id: 0 }, null],
    ['not an object', 5, null],
    ['a list', [5], null],
    ['null', null, null],
  ])('%s', (_name, item, msg) => {
    expect(voiceMsgOf(item)).toEqual(msg);
  });
});

// Lengths round up to whole seconds: 1 ms reads 1 and 1001 ms reads 2, while exactly 1000 ms stays
// 1. Only a length of 0 reads 0.
describe('texts', () => {
  it.each([
    [0, true, 'אני 0״'],
    [1, true, 'אני 1״'],
    [1000, false, 'הנוסע 1״'],
    [1001, false, 'הנוסע 2״'],
    [1200, true, 'אני 2״'],
    [60_000, false, 'הנוסע 60״'],
  ])('a chip of %i ms (mine: %s) reads %s', (durationMs, mine, label) => {
    expect(chipLabel({ id: 1, durationMs, mine }, 'הנוסע')).toBe(label);
  });

  // The peer's name appears only in the idle text; the other two states have fixed wording.
  it.each([
    [true, false, 'מקליט... שחררו לשליחה'],
    [false, true, 'שולח...'],
    [false, false, 'החזיקו ודברו אל הנוסע'],
  ])('the button while recording=%s sending=%s', (recording, sending, label) => {
    expect(talkLabel(recording, sending, 'הנוסע')).toBe(label);
  });

  it('names the files', () => {
    expect([recordingName(1_767_225_600_123), downloadName(1001, 7)]).toEqual([
      'out_1767225600123.m4a',
      'vm_1001_7.m4a',
    ]);
  });
});
