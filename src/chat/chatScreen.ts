import { Api } from '../api/api';
import { ApiException } from '../api/apiException';
import { isRecord, type JsonRecord } from '../common/json';
import { Screen, type ScreenNav } from '../common/screen';
import { ChatSeen } from './chatSeen';

/** One item of the ride's chat list. */
export type ChatMessage = JsonRecord;

const POLL_MS = 4000;
/** The longest message the input takes. */
export const MAX_MESSAGE_LENGTH = 500;

type Timer = ReturnType<typeof setInterval>;

/**
 * The messages of a reply that go after the last one held. Polls overlap, each with the cursor it
 * took, so anything not above the newest id held (or without an id) was seen already or cannot
 * be placed, and is dropped rather than shown twice.
 */
function newMessages(reply: readonly unknown[], lastId: number): ChatMessage[] {
  const fresh: ChatMessage[] = [];
  let last = lastId;
  for (const item of reply) {
    if (!isRecord(item)) continue;
    const id = item.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= last) continue;
    fresh.push({ ...item });
    last = id;
  }
  return fresh;
}

/** The text chat of one ride, polled every 4 s. */
export class ChatScreen extends Screen {
  readonly viewName = 'chat';
  messages: ChatMessage[] = [];
  input = '';
  sending = false;
  loading = true;
  closed = false;
  sendError: string | null = null;
  /** Grows each time messages are appended, so the view knows to scroll to the newest. */
  appended = 0;
  pollTimer: Timer | null = null;

  constructor(
    nav: ScreenNav,
    readonly rideId: number,
    readonly passengerName: string,
    readonly subtitle: string | null = null,
  ) {
    super(nav);
  }

  override open(): void {
    super.open();
    void this._load();
    this.pollTimer = setInterval(() => void this._load(), POLL_MS);
  }

  override dispose(): void {
    this._stopPolling();
    super.dispose();
  }

  private _stopPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /** The id of the newest message held, 0 with none; only messages with whole-number ids are held. */
  get cursor(): number {
    const last = this.messages.at(-1);
    return last ? (last.id as number) : 0;
  }

  async _load(): Promise<void> {
    const after = this.cursor;
    let reply: unknown[];
    try {
      reply = await Api.chatPoll(this.rideId, after);
    } catch (e) {
      if (!(e instanceof ApiException) || !this.mounted) return;
      if (e.statusCode === 404) {
        this._stopPolling();
        this.closed = true;
      }
      this.loading = false;
      this.repaint();
      return;
    }
    if (!this.mounted) return;
    // Another poll may have appended meanwhile: compare with what is held now, not the cursor sent.
    const fresh = newMessages(reply, this.cursor);
    if (fresh.length > 0) {
      this.messages = [...this.messages, ...fresh];
      this.appended++;
      ChatSeen.set(this.rideId, this.cursor).catch(() => {});
    }
    this.loading = false;
    this.repaint();
  }

  setInput(text: string): void {
    this.input = text.slice(0, MAX_MESSAGE_LENGTH);
    if (this.sendError !== null) this.sendError = null;
    this.repaint();
  }

  async _send(): Promise<void> {
    const text = this.input.trim();
    if (text === '' || this.sending) return;
    this.sending = true;
    this.sendError = null;
    this.repaint();
    try {
      await Api.chatSend(this.rideId, text);
      if (this.mounted) {
        this.input = '';
        this.repaint();
        await this._load();
      }
    } catch (e) {
      if (e instanceof ApiException && this.mounted) this.sendError = e.detail;
    } finally {
      if (this.mounted) {
        this.sending = false;
        this.repaint();
      }
    }
  }

  close(): void {
    this.nav.pop(this);
  }
}
