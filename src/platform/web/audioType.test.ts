/*
 * Feeds hand-built leading bytes to audioType and checks the type it names, including the
 * audio/mp4 fallback for unknown, short or empty data.
 */
import { describe, expect, it } from 'vitest';
import { audioType } from './audioType';

/**
 * A string gives one byte per character and a number array goes in unchanged, so 'OggS' with [0]
 * makes five bytes.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('audioType', () => {
  it.each([
    ['MP4 (ftyp box)', bytes([0, 0, 0, 24], 'ftypM4A '), 'audio/mp4'],
    ['WebM (EBML header)', bytes([0x1a, 0x45, 0xdf, 0xa3, 1, 0]), 'audio/webm'],
    ['WAV', bytes('RIFF', [36, 0, 0, 0], 'WAVEfmt '), 'audio/wav'],
    ['Ogg', bytes('OggS', [0]), 'audio/ogg'],
    ['RIFF that is not WAVE', bytes('RIFF', [36, 0, 0, 0], 'AVI '), 'audio/mp4'],
    ['too short to tell', bytes([0x1a, 0x45]), 'audio/mp4'],
    ['empty', bytes(), 'audio/mp4'],
  ])('%s', (_name, data, type) => {
    expect(audioType(data)).toBe(type);
  });
});
