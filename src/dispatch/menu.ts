import { Api, ApiException, errorText } from '../api/api';
import { forgetDriverData } from '../app/leftovers';
import { ChatSeen } from '../chat/chatSeen';
import { displayText } from '../common/display';
import { parseServerTime } from '../common/format';
import { str } from '../common/json';
import type { ScreenNav } from '../common/screen';
import { toast, type HasToasts } from '../common/toast';
import type { NavVoice } from '../nav/navVoice';
import { platform } from '../platform/platform';
import type { PositionFix, Unsubscribe } from '../platform/ports';
import { ScheduledScreen } from '../scheduled/scheduledScreen';

type Timer = ReturnType<typeof setInterval>;

const VOICE_ON = 'הנחיות קוליות פועלות';
const VOICE_OFF = 'הנחיות קוליות כבויות';
const NO_HEBREW_VOICE =
  'לא נמצא קול עברי בטלפון. יש להתקין "Google Speech Services" ולבחור עברית בהגדרות > המרת טקסט לדיבור';

/** The part of the main screen that the header, its menu and the scheduled-rides badge work on. */
export interface MenuHost extends HasToasts {
  driverName: string;
  hasPhoto: boolean;
  vehicleLine: string;
  voiceOn: boolean;
  openSchedCount: number;
  schedUnread: boolean;
  nextSchedAt: Date | null;
  lastFix: PositionFix | null;
  positionSub: Unsubscribe | null;
  reportTimer: Timer | null;
  readonly voice: NavVoice;
  readonly nav: ScreenNav;
  readonly mounted: boolean;
  repaint(): void;
  _logout(): Promise<void>;
  _checkSched(): Promise<void>;
}

/** The header's name, photo flag and vehicle line; an expired login ends the shift. */
export async function loadProfile(host: MenuHost): Promise<void> {
  try {
    const me = await Api.me();
    if (!host.mounted) return;
    host.driverName = str(me, 'name') ?? '';
    host.hasPhoto = me.has_photo === true;
    host.vehicleLine = ['plate', 'model', 'color']
      .map((k) => displayText(me[k]))
      .filter((v) => v !== null && v !== '')
      .join(' · ');
    host.repaint();
  } catch (e) {
    if (e instanceof ApiException && e.statusCode === 401) await host._logout();
  }
}

export async function loadPrefs(host: MenuHost): Promise<void> {
  const stored = await platform()
    .preferences.getBool('navVoice')
    .catch(() => null);
  host.voiceOn = stored ?? true;
  host.voice.enabled = host.voiceOn;
  await host.voice.init();
}

/** The driver's switch for spoken prompts, kept across openings of the screen. */
export async function setVoice(host: MenuHost, on: boolean): Promise<void> {
  host.voiceOn = on;
  host.repaint();
  host.voice.enabled = on;
  if (!on) void host.voice.stop();
  // A switch that could not be stored still holds until the screen closes.
  await platform()
    .preferences.setBool('navVoice', on)
    .catch(() => {});
  if (!host.mounted) return;
  toast(host, on ? (host.voice.hebrew ? VOICE_ON : NO_HEBREW_VOICE) : VOICE_OFF);
}

export async function checkSched(host: MenuHost): Promise<void> {
  try {
    const [open, mine] = await Promise.all([Api.scheduledOpen(), Api.scheduledMine()]);
    let unread = false;
    for (const r of mine) if (await ChatSeen.unread(r)) unread = true;
    if (!host.mounted) return;
    host.openSchedCount = open.length;
    host.schedUnread = unread;
    const first = mine[0];
    host.nextSchedAt = first ? parseServerTime(first.scheduled_at) : null;
    host.repaint();
  } catch {
    // the badge keeps its last values
  }
}

/** The scheduled rides screen, told where the car is; the badge refreshes on the way back. */
export async function openSched(host: MenuHost): Promise<void> {
  const fix = host.lastFix;
  await host.nav.push(new ScheduledScreen(host.nav, fix?.lat ?? null, fix?.lng ?? null));
  if (host.mounted) await host._checkSched();
}

export async function logout(host: MenuHost): Promise<void> {
  if (host.reportTimer !== null) clearInterval(host.reportTimer);
  host.reportTimer = null;
  host.positionSub?.();
  host.positionSub = null;
  try {
    await Api.offline();
  } catch {
    // going off duty is best effort; the logout goes on
  }
  // The token is forgotten in memory even when the phone's store cannot be written: the shift ends
  // either way, and the login screen says what went wrong.
  let failure: string | null = null;
  try {
    await Api.saveToken(null);
  } catch (e) {
    failure = errorText(e);
  }
  const leftover = await forgetDriverData();
  failure ??= leftover;
  const login = await host.nav.make('login');
  if (!host.mounted) return;
  host.nav.clearAllTo(login);
  if (failure !== null) toast(login, failure);
}
