import { Api, errorText } from '../api/api';
import { Observable } from '../common/observable';
import { platform } from '../platform/platform';
import { downloadName, recordingName, voiceMsgOf, type VoiceMsg } from './voiceMsg';
import { HOLD_TO_TALK, MIC_NOT_ALLOWED } from './voiceTexts';

type Interval = ReturnType<typeof setInterval>;
type Timeout = ReturnType<typeof setTimeout>;

const POLL_MS = 3000;
const LIMIT_MS = 60_000;
const SHORTEST_MS = 700;
/** Messages kept on the panel; their downloaded files are the panel's whole cache. */
const KEPT_MESSAGES = 30;

const ignore = (): void => {};

/**
 * Push-to-talk voice messages with the other side of one ride. The panel works only while shown
 * (`open` to `dispose`): it polls, plays the other side's new messages one after another and
 * records while the talk button is held.
 */
export class WalkieTalkie extends Observable {
  messages: VoiceMsg[] = [];
  playQueue: VoiceMsg[] = [];
  lastId = 0;
  playingId: number | null = null;
  pollTimer: Interval | null = null;
  limitTimer: Timeout | null = null;
  recording = false;
  sending = false;
  primed = false;
  recordStart: number | null = null;
  voiceError: string | null = null;
  /** The other side's newest message since the panel opened, told to a screen reader; null before one comes. */
  heard: VoiceMsg | null = null;
  mounted = false;

  /** A press is being turned into a recording: permission asked, microphone opening. */
  private starting = false;
  /** The press ended while it was still starting. */
  private releasedEarly = false;
  /** The recorder is being stopped after a release. */
  private stopping = false;
  private recordingPath: string | null = null;
  /** Downloaded files of this panel, by message id. */
  private readonly downloads = new Map<number, string>();

  constructor(
    readonly rideId: number,
    readonly peerLabel: string,
  ) {
    super();
  }

  /** Whether the microphone is taken, or about to be, by a press. */
  private get micBusy(): boolean {
    return this.recording || this.starting || this.stopping;
  }

  open(): void {
    if (this.mounted) return;
    this.mounted = true;
    void this._fetch();
    this.pollTimer = setInterval(() => void this._fetch(), POLL_MS);
  }

  /**
   * Everything stops: poll and limit timers, the player, a recording in progress (dropped unsent,
   * its file deleted) and the downloaded files, which no later panel could show.
   */
  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    if (this.limitTimer !== null) clearTimeout(this.limitTimer);
    this.pollTimer = this.limitTimer = null;
    const p = platform();
    if (this.recording) {
      this.recording = false;
      void p.recorder
        .stop()
        .then((path) => this.remove(path))
        .catch(ignore);
    }
    this.remove(this.recordingPath);
    this.recordingPath = null;
    void p.audioPlayer.stop().catch(ignore);
    this.playingId = null;
    this.playQueue = [];
    for (const path of this.downloads.values()) this.remove(path);
    this.downloads.clear();
  }

  /** Pointer down on the talk button. */
  async _start(): Promise<void> {
    if (!this.mounted || this.micBusy || this.sending) return;
    this.starting = true;
    this.releasedEarly = false;
    try {
      await this.begin();
    } finally {
      this.starting = false;
    }
    // Letting go before the microphone opened is a press too short to send; the microphone is not
    // left running until the 60-s limit.
    if (this.recording && this.releasedEarly) await this._stop();
  }

  private async begin(): Promise<void> {
    const p = platform();
    const allowed = await p.recorder.hasPermission().catch(() => false);
    if (!this.mounted) return;
    if (!allowed) {
      this.showError(MIC_NOT_ALLOWED);
      return;
    }
    await p.audioPlayer.stop().catch(ignore);
    this.playingId = null;
    const path = `${await p.files.tempDir()}/${recordingName(Date.now())}`;
    try {
      await p.recorder.start(path);
    } catch {
      // The browser refused the microphone after all, or has no recorder that works.
      if (this.mounted) this.showError(MIC_NOT_ALLOWED);
      return;
    }
    if (!this.mounted) {
      void p.recorder
        .stop()
        .then((made) => this.remove(made))
        .catch(ignore);
      return;
    }
    void p.haptics.heavyImpact().catch(ignore);
    this.recording = true;
    this.recordingPath = path;
    this.recordStart = Date.now();
    this.voiceError = null;
    this.limitTimer = setTimeout(() => void this._stop(), LIMIT_MS);
    this.repaint();
  }

  /** Pointer up or cancel on the talk button, or the 60-s limit: ends the recording and sends it. */
  async _stop(): Promise<void> {
    if (this.starting) {
      this.releasedEarly = true;
      return;
    }
    if (!this.recording) return;
    if (this.limitTimer !== null) clearTimeout(this.limitTimer);
    this.limitTimer = null;
    const lengthMs = Math.trunc(Date.now() - (this.recordStart ?? Date.now()));
    this.recording = false;
    this.stopping = true;
    this.repaint();
    const p = platform();
    const path = await p.recorder.stop().catch(() => null);
    this.stopping = false;
    const made = path ?? this.recordingPath;
    this.recordingPath = null;
    void p.haptics.lightImpact().catch(ignore);
    if (!this.mounted) {
      this.remove(made);
      return;
    }
    if (path === null || lengthMs < SHORTEST_MS) {
      this.remove(made);
      this.showError(HOLD_TO_TALK);
      return;
    }
    this.sending = true;
    this.repaint();
    try {
      await Api.voiceSend(this.rideId, lengthMs, path);
      if (this.mounted) await this._fetch();
      // The poll has started the queue if nothing played; a message playing is not cut off.
      if (this.mounted && this.playingId === null) this._playNext();
    } catch (e) {
      if (this.mounted) this.voiceError = errorText(e);
    } finally {
      this.remove(path);
      if (this.mounted) {
        this.sending = false;
        this.repaint();
      }
    }
  }

  /** One poll for new messages; any failure waits for the next one. */
  async _fetch(): Promise<void> {
    let items: unknown[];
    try {
      items = await Api.voicePoll(this.rideId, this.lastId);
    } catch {
      return;
    }
    if (!this.mounted) return;
    // The panel is drawn again only for the first poll or a new message: most polls bring none.
    let changed = !this.primed;
    for (const item of items) {
      const m = voiceMsgOf(item);
      // Overlapping polls and a server that repeats itself give ids already taken in.
      if (m === null || m.id <= this.lastId) continue;
      changed = true;
      this.messages.push(m);
      this.lastId = m.id;
      if (this.primed && !m.mine) {
        this.playQueue.push(m);
        this.heard = m;
      }
    }
    if (this.messages.length > KEPT_MESSAGES) this.messages.splice(0, this.messages.length - KEPT_MESSAGES);
    this.prune();
    this.primed = true;
    if (changed) this.repaint();
    if (this.playQueue.length > 0 && this.playingId === null && !this.micBusy) this._playNext();
  }

  /** Plays the first queued message. */
  _playNext(): void {
    if (!this.mounted || this.playQueue.length === 0 || this.micBusy) return;
    void platform().haptics.mediumImpact().catch(ignore);
    const m = this.playQueue.shift();
    if (m) void this._play(m);
  }

  /**
   * Plays one message, downloading it first unless this panel already has its file. Nothing plays
   * over the driver's own recording, a tapped chip included.
   */
  async _play(m: VoiceMsg): Promise<void> {
    if (!this.mounted || this.micBusy) return;
    this.playingId = m.id;
    this.repaint();
    const p = platform();
    try {
      const path = `${await p.files.tempDir()}/${downloadName(this.rideId, m.id)}`;
      if (!(await p.files.exists(path))) {
        const bytes = await Api.voiceAudio(this.rideId, m.id);
        await p.files.write(path, bytes);
        this.downloads.set(m.id, path);
        this.prune();
      }
      // Meanwhile the panel may have gone, another message been chosen or a recording started.
      if (!this.mounted || this.playingId !== m.id) return;
      if (this.micBusy) throw new Error('the microphone took over');
      await p.audioPlayer.play(path, () => this.played(m.id));
    } catch {
      if (this.mounted && this.playingId === m.id) {
        this.playingId = null;
        this.repaint();
      }
    }
  }

  private played(id: number): void {
    if (!this.mounted) return;
    if (this.playingId === id) this.playingId = null;
    this.repaint();
    this._playNext();
  }

  private showError(text: string): void {
    this.voiceError = text;
    this.repaint();
  }

  /**
   * The cache's bound: a downloaded file is kept while its message is on the panel (the newest 30)
   * or plays, and deleted when it leaves.
   */
  private prune(): void {
    if (!this.mounted) {
      for (const path of this.downloads.values()) this.remove(path);
      this.downloads.clear();
      return;
    }
    const kept = new Set(this.messages.map((m) => m.id));
    for (const [id, path] of this.downloads) {
      if (kept.has(id) || id === this.playingId) continue;
      this.downloads.delete(id);
      this.remove(path);
    }
  }

  /** Deletes a file; a failure to delete is of no consequence. */
  private remove(path: string | null): void {
    if (path === null) return;
    void platform().files.remove(path).catch(ignore);
  }
}
