/*
 * Drives NativeRecorder with a fake microphone and a fake filesystem, and checks both its answers
 * and the plugin calls it makes, in their order. setUp builds new fakes and a new recorder at
 * every call, so a test that calls it twice shares no state between the two. The recorder holds
 * the path from start to stop, so a test that wants a path back has to start a take first.
 */
import { describe, expect, it } from 'vitest';
import { methods, recordingPlugin } from '../../../test/pluginFake';
import { recordingName } from '../../voice/voiceMsg';
import { NativeRecorder, type MicPlugin, type MovePlugin } from './recorder';

const TEMP = 'file:///data/user/0/il.kalmora.driver/cache';

function setUp(opts: { check?: string; request?: string; uri?: string; stopFails?: boolean } = {}) {
  const mic = recordingPlugin<MicPlugin>({
    // The casts to never let the plain strings of the case table pass as the plugin's permission
    // type.
    checkPermissions: async () => ({ recordAudio: (opts.check ?? 'granted') as never }),
    requestPermissions: async () => ({ recordAudio: (opts.request ?? 'granted') as never }),
    stopRecording: async () => {
      if (opts.stopFails) throw new Error('stop failed');
      return { uri: opts.uri ?? `${TEMP}/capacitor-audio-recorder/recording-1.m4a` };
    },
  });
  const fs = recordingPlugin<MovePlugin>();
  return { recorder: new NativeRecorder(mic.plugin, fs.plugin), mic, fs };
}

describe('NativeRecorder', () => {
  it('records AAC at 32 kbit/s and 22.05 kHz and moves the take to its "out_<ms>.m4a" path', async () => {
    const { recorder, mic, fs } = setUp();
    const path = `${TEMP}/${recordingName(1_700_000_000_123)}`;
    // Pins the name itself: the later checks compare path with path and would not notice a change
    // in its form.
    expect(path.endsWith('/out_1700000000123.m4a')).toBe(true);
    await recorder.start(path);
    expect(await recorder.stop()).toBe(path);
    expect(mic.calls).toEqual([
      { method: 'startRecording', arg: { bitRate: 32_000, sampleRate: 22_050 } },
      { method: 'stopRecording', arg: undefined },
    ]);
    expect(fs.calls).toEqual([
      { method: 'rename', arg: { from: `${TEMP}/capacitor-audio-recorder/recording-1.m4a`, to: path } },
    ]);
  });

  // In the first case a request would be refused, so true can come only from the check, and the
  // call list shows that nobody was asked.
  it.each([
    ['granted already', 'granted', 'denied', true, ['checkPermissions']],
    ['asked and allowed', 'prompt', 'granted', true, ['checkPermissions', 'requestPermissions']],
    ['asked and refused', 'prompt', 'denied', false, ['checkPermissions', 'requestPermissions']],
  ])('microphone %s', async (_case, check, request, allowed, asked) => {
    const { recorder, mic } = setUp({ check, request });
    expect(await recorder.hasPermission()).toBe(allowed);
    expect(methods(mic.calls)).toEqual(asked);
  });

  it('nothing recorded (never started, or too short for the encoder) yields no path', async () => {
    // This fake would hand over a file, but without a start the recorder holds no path and returns
    // before it reaches the plugin.
    expect(await setUp().recorder.stop()).toBeNull();
    const { recorder, fs } = setUp({ stopFails: true });
    await recorder.start(`${TEMP}/out_1.m4a`);
    expect(await recorder.stop()).toBeNull();
    expect(fs.calls).toEqual([]);
  });

  it('a take started over an unfinished one drops that one', async () => {
    const { recorder, mic } = setUp();
    await recorder.start(`${TEMP}/out_1.m4a`);
    // The second start finds out_1 still held, so it cancels that take before it records again.
    await recorder.start(`${TEMP}/out_2.m4a`);
    expect(methods(mic.calls)).toEqual(['startRecording', 'cancelRecording', 'startRecording']);
    expect(await recorder.stop()).toBe(`${TEMP}/out_2.m4a`);
  });
});
