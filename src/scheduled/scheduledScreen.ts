/*
 * Shows the rides booked for later in two lists and lets the driver claim, release or chat about
 * one. What it lists comes from `_load`, which runs on opening, on a timer, on a pull and after a
 * claim, a release or a chat, and swaps both lists and the unread ids in together before a
 * repaint. An action first reads the ride's id and does nothing when that is not a whole number.
 * After an await the code looks at `mounted` before it changes the screen again, because the
 * driver may have closed it meanwhile.
 */
import { Api, type RideRecord } from '../api/api';
import { errorText } from '../api/apiException';
import { ChatScreen } from '../chat/chatScreen';
import { ChatSeen } from '../chat/chatSeen';
import { fmtWhenText } from '../chat/fmtWhen';
import { displayText } from '../common/display';
import { wholeNumber } from '../common/json';
import { ConfirmDialog, Screen, type ScreenNav } from '../common/screen';
import { ToastQueue } from '../common/toast';
import { fromMe, infoLine, type DriverPosition } from './scheduledTexts';

const REFRESH_MS = 20_000;
const TOAST_MS = 4000;

const CLAIM_NOTICE =
  'חצי שעה לפני מועד האיסוף הנסיעה תיפתח אצלך והניווט לנוסע יתחיל אוטומטית. חשוב שהאפליקציה תהיה פתוחה.';

type Timer = ReturnType<typeof setInterval>;

/** The rides booked for later: the open ones to take, the driver's own to give back or chat about. */
export class ScheduledScreen extends Screen implements DriverPosition {
  readonly viewName = 'scheduled';
  override readonly toasts = new ToastQueue(TOAST_MS);
  /**
   * Null until a load has succeeded, so an empty array means "loaded, no rides" and not "still
   * loading".
   */
  openRides: RideRecord[] | null = null;
  myRides: RideRecord[] | null = null;
  unreadRides = new Set<number>();
  loadError: string | null = null;
  /**
   * True from the confirmed claim until the reload after it has ended; `_claim` returns at once
   * while it is set.
   */
  claiming = false;
  /** The tab shown: the open list first. */
  tab: 'open' | 'mine' = 'open';
  /** A pull on a list is reloading it. */
  pulling = false;
  refreshTimer: Timer | null = null;

  constructor(
    nav: ScreenNav,
    readonly driverLat: number | null,
    readonly driverLng: number | null,
  ) {
    super(nav);
  }

  override open(): void {
    super.open();
    void this._load();
    // The interval fires for the first time only after 20 s, so the list needs the direct load
    // before it.
    this.refreshTimer = setInterval(() => void this._load(), REFRESH_MS);
  }

  override dispose(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    super.dispose();
  }

  async _load(): Promise<void> {
    // A claim, release or chat that ends after the screen closed asks for nothing.
    if (!this.mounted) return;
    try {
      // Both lists or neither: if one request fails, the lists already on screen stay and just
      // `loadError` changes.
      const [open, mine] = await Promise.all([Api.scheduledOpen(), Api.scheduledMine()]);
      // Filled apart from `unreadRides`, since the awaits in the loop would otherwise let a
      // repaint show a half-counted set.
      const unread = new Set<number>();
      for (const ride of mine) {
        const id = wholeNumber(ride.id);
        if (id !== null && (await ChatSeen.unread(ride))) unread.add(id);
      }
      if (!this.mounted) return;
      this.openRides = open;
      this.myRides = mine;
      this.unreadRides = unread;
      this.loadError = null;
    } catch (e) {
      if (!this.mounted) return;
      this.loadError = errorText(e);
    }
    this.repaint();
  }

  setTab(tab: 'open' | 'mine'): void {
    this.tab = tab;
    this.repaint();
  }

  /** Pull to refresh: the indicator stays until the load has ended. */
  async _pull(): Promise<void> {
    if (this.pulling) return;
    this.pulling = true;
    this.repaint();
    await this._load();
    if (!this.mounted) return;
    this.pulling = false;
    this.repaint();
  }

  async _claim(ride: RideRecord): Promise<void> {
    const id = wholeNumber(ride.id);
    if (id === null || this.claiming) return;
    const body =
      `${fmtWhenText(ride.scheduled_at)}\nמ: ${displayText(ride.pickup_address) ?? ''}` +
      `\nאל: ${displayText(ride.dropoff_address) ?? ''}\n\n${CLAIM_NOTICE}`;
    if (!(await this._confirm('לקחת את הנסיעה?', body, 'כן, אני לוקח'))) return;
    if (!this.mounted) return;
    this.claiming = true;
    this.repaint();
    try {
      await Api.claim(id);
      this._toast('הנסיעה שלך! היא מופיעה ב"הנסיעות שלי"');
    } catch (e) {
      this._toast(errorText(e));
    }
    // Awaited, unlike the reload in `_release`, so that `claiming` holds until the lists reflect
    // the outcome. It runs after a failed claim too.
    await this._load();
    if (this.mounted) {
      this.claiming = false;
      this.repaint();
    }
  }

  async _release(ride: RideRecord): Promise<void> {
    const id = wholeNumber(ride.id);
    if (id === null) return;
    const yes = await this._confirm(
      'לוותר על הנסיעה?',
      'הנסיעה תחזור לרשימה הפתוחה והנוסע יקבל הודעה.',
      'כן, לוותר',
      { danger: true },
    );
    if (!yes || !this.mounted) return;
    try {
      await Api.release(id);
    } catch (e) {
      this._toast(errorText(e));
    }
    void this._load();
  }

  async _confirm(
    title: string,
    body: string,
    yes: string,
    opts: { danger?: boolean } = {},
  ): Promise<boolean> {
    // Only an explicit true is a yes; a dialog that ends with any other result counts as a no.
    return (await this.nav.show(new ConfirmDialog(title, body, 'לא', yes, opts.danger ?? false))) === true;
  }

  _toast(text: string): void {
    if (this.mounted) this.toasts.show(text);
  }

  async _chat(ride: RideRecord): Promise<void> {
    const id = wholeNumber(ride.id);
    if (id === null) return;
    const name = displayText(ride.passenger_name) ?? 'הנוסע';
    await this.nav.push(new ChatScreen(this.nav, id, name, `נסיעה ${fmtWhenText(ride.scheduled_at)}`));
    if (this.mounted) void this._load();
  }

  _fromMe(ride: RideRecord): string | null {
    return fromMe(ride, this);
  }

  /** The grey line of a ride's card. */
  _info(ride: RideRecord): string {
    return infoLine(ride, this);
  }

  close(): void {
    this.nav.pop(this);
  }
}
