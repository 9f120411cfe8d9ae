import type { CapacitorAudioRecorderPlugin } from '@capgo/capacitor-audio-recorder';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { Recorder } from '../ports';

export type MicPlugin = Pick<
  CapacitorAudioRecorderPlugin,
  'checkPermissions' | 'requestPermissions' | 'startRecording' | 'stopRecording' | 'cancelRecording'
>;
export type MovePlugin = Pick<FilesystemPlugin, 'rename'>;

/** AAC-LC in an MPEG-4 container, mono speech at a low rate; the recorder's other settings stay at their defaults. */
export const RECORDING = { bitRate: 32_000, sampleRate: 22_050 } as const;

/**
 * The phone's recorder writes AAC into a file of its own in the cache directory; the take is then
 * moved to the path it was started with ("out_<ms>.m4a" in the temporary directory).
 */
export class NativeRecorder implements Recorder {
  private path: string | null = null;

  constructor(
    private readonly mic: MicPlugin,
    private readonly fs: MovePlugin,
  ) {}

  async hasPermission(): Promise<boolean> {
    try {
      if ((await this.mic.checkPermissions()).recordAudio === 'granted') return true;
      return (await this.mic.requestPermissions()).recordAudio === 'granted';
    } catch {
      return false;
    }
  }

  async start(path: string): Promise<void> {
    if (this.path !== null) {
      // a take that was never stopped is dropped unsaved
      this.path = null;
      await this.mic.cancelRecording().catch(() => undefined);
    }
    await this.mic.startRecording(RECORDING);
    this.path = path;
  }

  async stop(): Promise<string | null> {
    const path = this.path;
    if (path === null) return null;
    this.path = null;
    let uri: string | undefined;
    try {
      ({ uri } = await this.mic.stopRecording());
    } catch {
      // a press too short for the encoder to write anything
      return null;
    }
    if (!uri) return null;
    await this.fs.rename({ from: uri, to: path });
    return path;
  }
}
