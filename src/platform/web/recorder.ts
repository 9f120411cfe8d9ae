import type { Files, Recorder } from '../ports';

/** Mono speech at a low rate, untouched by the browser's voice processing. */
const MIC: MediaTrackConstraints = {
  channelCount: 1,
  sampleRate: 22_050,
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
};
const BITS_PER_SECOND = 32_000;
/**
 * AAC in MP4 as the phone records it where the browser can, else MP4 with whatever codec it offers,
 * else the browser's own format (WebM in Firefox and older Chromium). The file keeps its ".m4a"
 * name in every case; the player reads the container from the bytes.
 */
const TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm'];

interface Take {
  path: string;
  stream: MediaStream;
  recorder: MediaRecorder;
  chunks: Blob[];
}

function release(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

function canRecord(): boolean {
  return typeof MediaRecorder !== 'undefined' && navigator.mediaDevices?.getUserMedia !== undefined;
}

/** Whether the browser says the microphone is allowed already, so that asking is not needed. */
async function grantedAlready(): Promise<boolean> {
  try {
    return (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state === 'granted';
  } catch {
    return false;
  }
}

export class MediaStreamRecorder implements Recorder {
  private take: Take | null = null;

  constructor(private readonly files: Files) {}

  async hasPermission(): Promise<boolean> {
    if (!canRecord()) return false;
    if (await grantedAlready()) return true;
    // Any other answer is asked for again: some browsers report "denied" for a microphone they
    // would still grant. Asking is opening the microphone once; its track goes at once, so the
    // indicator goes off; a refusal is answered at once, without a prompt.
    try {
      release(await navigator.mediaDevices.getUserMedia({ audio: true }));
      return true;
    } catch {
      return false;
    }
  }

  async start(path: string): Promise<void> {
    this.discard();
    const stream = await navigator.mediaDevices.getUserMedia({ audio: MIC });
    let recorder: MediaRecorder;
    try {
      const mimeType = TYPES.find((t) => MediaRecorder.isTypeSupported(t));
      recorder = new MediaRecorder(stream, {
        ...(mimeType ? { mimeType } : {}),
        audioBitsPerSecond: BITS_PER_SECOND,
      });
    } catch (e) {
      release(stream);
      throw e;
    }
    const take: Take = { path, stream, recorder, chunks: [] };
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) take.chunks.push(e.data);
    });
    recorder.start();
    this.take = take;
  }

  async stop(): Promise<string | null> {
    const take = this.take;
    if (!take) return null;
    this.take = null;
    try {
      if (take.recorder.state !== 'inactive') {
        const stopped = new Promise<void>((resolve) =>
          take.recorder.addEventListener('stop', () => resolve(), { once: true }),
        );
        take.recorder.stop();
        await stopped;
      }
    } finally {
      release(take.stream);
    }
    const blob = new Blob(take.chunks);
    if (blob.size === 0) return null;
    await this.files.write(take.path, new Uint8Array(await blob.arrayBuffer()));
    return take.path;
  }

  /** A take that was never stopped is dropped unsaved. */
  private discard(): void {
    const take = this.take;
    if (!take) return;
    this.take = null;
    if (take.recorder.state !== 'inactive') take.recorder.stop();
    release(take.stream);
  }
}
