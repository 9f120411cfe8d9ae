/**
 * The passenger's voice message that the console sends: a generated clip of a few voiced
 * "syllables" (a buzzing tone with a wandering pitch), as a mono 16-bit WAV file. Browsers and
 * phones play it like a recording, without a bundled file.
 */
const RATE = 16_000;
const SYLLABLES = [
  { at: 0.1, len: 0.28, hz: 180 },
  { at: 0.45, len: 0.22, hz: 210 },
  { at: 0.75, len: 0.35, hz: 165 },
  { at: 1.2, len: 0.3, hz: 195 },
];
export const SAMPLE_DURATION_MS = 1600;

export function voiceSample(): Uint8Array {
  const count = Math.round((RATE * SAMPLE_DURATION_MS) / 1000);
  const samples = new Int16Array(count);
  for (let i = 0; i < count; i++) {
    const t = i / RATE;
    let v = 0;
    for (const s of SYLLABLES) {
      const dt = t - s.at;
      if (dt < 0 || dt > s.len) continue;
      const envelope = Math.sin((Math.PI * dt) / s.len);
      const hz = s.hz * (1 + 0.15 * Math.sin(2 * Math.PI * 3 * dt));
      const phase = 2 * Math.PI * hz * dt;
      // A few harmonics make it sound like a voice through a phone rather than a whistle.
      v += envelope * (Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.25 * Math.sin(3 * phase));
    }
    samples[i] = Math.round(Math.max(-1, Math.min(1, v * 0.4)) * 32767);
  }
  return wav(samples);
}

function wav(samples: Int16Array): Uint8Array {
  const out = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(out.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, RATE, true);
  view.setUint32(28, RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  samples.forEach((s, i) => view.setInt16(44 + i * 2, s, true));
  return out;
}
