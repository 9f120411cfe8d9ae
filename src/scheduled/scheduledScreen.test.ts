import { describe, expect, it, vi } from 'vitest';
import { DEMO_PHONE, harness, settle } from '../../test/harness';
import { holdReplies } from '../../test/hold';
import { send } from '../../stand-in/testClient';
import { ConfirmDialog } from '../common/screen';
import { ChatScreen } from '../chat/chatScreen';
import { fmtWhenText } from '../chat/fmtWhen';
import { ScheduledScreen } from './scheduledScreen';

const OPEN = '/driver/scheduled/open';
const MINE = '/driver/scheduled/mine';

/**
 * Without an argument the driver stands at a fixed point, on which the expected distance texts
 * depend; null coordinates mean no position fix.
 */
async function openScreen(pos: { lat: number | null; lng: number | null } = { lat: 32.0853, lng: 34.7818 }) {
  // Only these timers and Date are faked, so promises still run by themselves. This comes first so
  // that timers started by the login or the screen run on the fake clock too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Months count from zero: this is noon on 20 December 2026, local time.
  vi.setSystemTime(new Date(2026, 11, 20, 12, 0, 0));
  const h = harness();
  await h.login(DEMO_PHONE);
  const c = h.standIn.control;
  const screen = new ScheduledScreen(h.nav, pos.lat, pos.lng);
  const tick = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  };
  const ids = (list: ReturnType<typeof Array<Record<string, unknown>>> | null) =>
    list?.map((r) => r.id) ?? null;
  /** Answers the question dialog now showing and gives it. */
  const answer = async (yes: boolean | 'back') => {
    await settle();
    const d = h.dialog(ConfirmDialog)!;
    // Back goes through the navigator instead of giving the dialog a yes or no.
    if (yes === 'back') h.nav.back();
    else d.close(yes);
    return d;
  };
  return { h, c, screen, tick, ids, answer };
}

describe('ScheduledScreen loading', () => {
  it('loads both lists at once and every 20 s, with the unread marks of the own rides', async () => {
    const t = await openScreen();
    const mine = t.c.addScheduled({ inMinutes: 300, claimedBy: DEMO_PHONE });
    const said = t.c.passengerSays(mine, 'אני ליד הלובי');
    // Storing the message's id as seen makes this ride start out read, while the other own rides
    // come up unread.
    await t.h.fakes.preferences.setInt(`chatSeen_${mine}`, said);
    t.h.nav.start(t.screen);
    expect([t.screen.openRides, t.screen.myRides]).toEqual([null, null]);
    await settle();
    expect(t.screen.openRides).toHaveLength(3);
    expect(t.ids(t.screen.myRides)).toContain(mine);
    const others = t.screen.myRides!.filter((r) => r.id !== mine).map((r) => r.id);
    expect([...t.screen.unreadRides].sort()).toEqual(others.sort());

    t.c.passengerSays(mine, 'הגעתי?');
    await t.tick(19_999);
    expect(t.c.requests(OPEN)).toHaveLength(1);
    // The millisecond that completes the 20 s sends the second pair of requests.
    await t.tick(1);
    expect([t.c.requests(OPEN).length, t.c.requests(MINE).length]).toEqual([2, 2]);
    expect(t.screen.unreadRides.has(mine)).toBe(true);
    t.screen.dispose();
  });

  it('a failure before the first load shows its text; the timer retries; later failures change nothing', async () => {
    const t = await openScreen();
    t.c.setFault({ path: MINE, status: 503, detail: 'השרת עמוס' });
    t.h.nav.start(t.screen);
    await settle();
    // The open list has no fault set, yet it stays null too: the lists are taken over together, so
    // one failed request holds back both.
    expect([t.screen.openRides, t.screen.myRides, t.screen.loadError]).toEqual([null, null, 'השרת עמוס']);
    t.c.clearFaults();
    await t.tick(20_000);
    expect(t.screen.loadError).toBeNull();
    const open = t.screen.openRides;
    // One item that is not an object makes the whole reply unusable, not just that item.
    t.c.setFault({ path: OPEN, body: [{ id: 1 }, 'not a ride'] });
    await t.tick(20_000);
    // toBe compares identity: the very same array is still there, although loadError now has a
    // text.
    expect(t.screen.openRides).toBe(open);
    expect(t.screen.loadError).toMatch(/תשובה לא צפויה/);
    t.screen.dispose();
  });

  it('a pull reloads both lists and its indicator lasts until the load has ended', async () => {
    const t = await openScreen();
    t.h.nav.start(t.screen);
    await settle();
    t.c.setFault({ path: MINE, delayMs: 800, count: 1 });
    // Not awaited yet, because the indicator has to be seen during the load. The own list's reply
    // takes 800 ms: still pulling at 500, finished after 300 more.
    const pulled = t.screen._pull();
    expect(t.screen.pulling).toBe(true);
    await t.tick(500);
    expect(t.screen.pulling).toBe(true);
    await t.tick(300);
    await pulled;
    expect(t.screen.pulling).toBe(false);
    expect([t.c.requests(OPEN).length, t.c.requests(MINE).length]).toEqual([2, 2]);
    t.screen.dispose();
  });

  it('items without pickup coordinates or a readable time still give a card’s texts', async () => {
    const t = await openScreen();
    t.c.setFault({
      path: OPEN,
      body: [
        { id: 7, scheduled_at: 'בקרוב', payment: 'cash', distance_km: 4.25, pickup_lat: null },
        {
          id: 8,
          scheduled_at: null,
          payment: 'credit',
          pickup_lat: 32.09,
          pickup_lng: 34.79,
          fixed_price: 60,
        },
      ],
    });
    t.h.nav.start(t.screen);
    await settle();
    const [a, b] = t.screen.openRides!;
    // 4.25 km is rounded to 4.3. With no pickup position, the part about the distance from the
    // driver is left out instead of shown as zero.
    expect([fmtWhenText(a!.scheduled_at), t.screen._info(a!)]).toEqual(['', 'נסיעה של כ-4.3 ק"מ · מזומן']);
    // From 32.0853, 34.7818 to 32.09, 34.79 is about 0.52 km north and 0.77 km east, so roughly
    // 0.93 km in a straight line, shown as 0.9.
    expect(t.screen._info(b!)).toBe('אשראי · מחירון ₪60 · 0.9 ק"מ ממך');
    t.screen.dispose();
  });

  it('without a position fix no card tells the distance from the driver', async () => {
    const t = await openScreen({ lat: null, lng: null });
    t.h.nav.start(t.screen);
    await settle();
    for (const r of t.screen.openRides!) expect(t.screen._fromMe(r)).toBeNull();
    t.screen.dispose();
  });

  it('closing cancels the timer and a load in flight then touches nothing', async () => {
    const t = await openScreen();
    t.c.setFault({ path: OPEN, delayMs: 500 });
    t.h.nav.start(t.screen);
    t.h.nav.pop(t.screen);
    // Long enough for the delayed reply to arrive and for three reloads, had the timer gone on.
    await t.tick(60_000);
    expect([t.screen.openRides, t.screen.loadError]).toEqual([null, null]);
    expect(vi.getTimerCount()).toBe(0);
    expect(t.c.requests(OPEN)).toHaveLength(1);
  });
});

describe('ScheduledScreen claim and release', () => {
  it('asks first, blocks every claim while one is in flight, then shows the ride in the own list', async () => {
    const t = await openScreen();
    t.h.nav.start(t.screen);
    await settle();
    const ride = t.screen.openRides![0]!;
    t.c.setFault({ path: `/driver/scheduled/${ride.id}/claim`, delayMs: 1000, count: 1 });
    // The promise waits for the dialog's answer, so awaiting it here would hang the test.
    const claimed = t.screen._claim(ride);
    const d = await t.answer(true);
    expect([d.title, d.noLabel, d.yesLabel, d.danger]).toEqual([
      'לקחת את הנסיעה?',
      'לא',
      'כן, אני לוקח',
      false,
    ]);
    expect(d.text).toBe(
      `${fmtWhenText(ride.scheduled_at)}\nמ: ${ride.pickup_address}\nאל: ${ride.dropoff_address}\n\n` +
        'חצי שעה לפני מועד האיסוף הנסיעה תיפתח אצלך והניווט לנוסע יתחיל אוטומטית. חשוב שהאפליקציה תהיה פתוחה.',
    );
    await settle();
    expect(t.screen.claiming).toBe(true);
    // This call returns without opening a dialog, so it can be awaited at once while the first
    // claim still waits for its delayed reply.
    await t.screen._claim(t.screen.openRides![1]!);
    expect(t.h.dialog(ConfirmDialog)).toBeUndefined();
    await t.tick(1000);
    await claimed;
    expect(t.screen.claiming).toBe(false);
    expect(t.screen.toasts.current).toBe('הנסיעה שלך! היא מופיעה ב"הנסיעות שלי"');
    // Only one second has passed on the clock, so the new lists come from a reload after the
    // claim, not from the 20 s timer.
    expect(t.ids(t.screen.myRides)).toContain(ride.id);
    expect(t.ids(t.screen.openRides)).not.toContain(ride.id);
    const sent = t.c.requests().filter((r) => r.path.endsWith('/claim'));
    expect(sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', `/driver/scheduled/${ride.id}/claim`, null],
    ]);
    t.screen.dispose();
  });

  it.each([
    ['"לא"', false as const],
    ['the back key', 'back' as const],
  ])('closing the question with %s claims nothing', async (_name, how) => {
    const t = await openScreen();
    t.h.nav.start(t.screen);
    await settle();
    const claimed = t.screen._claim(t.screen.openRides![0]!);
    // Either way _claim has to settle without a request, or the await below would not return.
    await t.answer(how);
    await claimed;
    expect(t.c.requests().filter((r) => r.path.endsWith('/claim'))).toHaveLength(0);
    expect(t.screen.claiming).toBe(false);
    t.screen.dispose();
  });

  it('a ride another driver took first: the server’s words in the toast and the lists as they now are', async () => {
    const t = await openScreen();
    t.h.nav.start(t.screen);
    await settle();
    const ride = t.screen.openRides![0]!;
    // The ride is taken on the server after the lists were loaded, so the screen still offers a
    // ride that is gone.
    expect((await send(t.h.standIn, 'POST', `/sim/rides/${ride.id}/take`)).status).toBe(200);
    const claimed = t.screen._claim(ride);
    await t.answer(true);
    await claimed;
    expect(t.screen.toasts.current).toBe('הנסיעה כבר נלקחה על ידי נהג אחר');
    // A refusal brings a reload too: the ride leaves the open list without waiting for the timer.
    expect(t.ids(t.screen.openRides)).not.toContain(ride.id);
    expect(t.ids(t.screen.myRides)).not.toContain(ride.id);
    expect(t.screen.claiming).toBe(false);
    await t.tick(3500);
    expect(t.screen.toasts.current).toBe('הנסיעה כבר נלקחה על ידי נהג אחר');
    // The toast is still there after 3.5 s and gone at 4 s.
    await t.tick(500);
    expect(t.screen.toasts.current).toBeNull();
    t.screen.dispose();
  });

  it('release asks in the danger style, gives the ride back and reloads; a refusal is a toast', async () => {
    const t = await openScreen();
    t.h.nav.start(t.screen);
    await settle();
    const ride = t.screen.myRides![0]!;
    const released = t.screen._release(ride);
    const d = await t.answer(true);
    expect([d.title, d.text, d.yesLabel, d.danger]).toEqual([
      'לוותר על הנסיעה?',
      'הנסיעה תחזור לרשימה הפתוחה והנוסע יקבל הודעה.',
      'כן, לוותר',
      true,
    ]);
    await released;
    await settle();
    expect(t.c.requests(`/driver/scheduled/${ride.id}/release`)).toHaveLength(1);
    expect(t.ids(t.screen.openRides)).toContain(ride.id);
    expect(t.ids(t.screen.myRides)).not.toContain(ride.id);
    expect(t.screen.toasts.current).toBeNull();

    // This is the old record of a ride that is no longer the driver's, so the server turns the
    // release down.
    const again = t.screen._release(ride);
    await t.answer(true);
    await again;
    expect(t.screen.toasts.current).toBe('הנסיעה לא נמצאה');
    t.screen.dispose();
  });
});

describe('ScheduledScreen closed while a claim or release is on its way', () => {
  it.each(['claim', 'release'] as const)('a late %s reply asks for no lists', async (step) => {
    const t = await openScreen();
    t.h.nav.start(t.screen);
    await settle();
    const ride = step === 'claim' ? t.screen.openRides![0]! : t.screen.myRides![0]!;
    const path = `/driver/scheduled/${String(ride.id)}/${step}`;
    // Holding back the reply lets the screen be closed when the request has been sent but not yet
    // answered.
    const held = holdReplies(t.h, path);
    const asked = step === 'claim' ? t.screen._claim(ride) : t.screen._release(ride);
    await t.answer(true);
    await vi.waitFor(() => expect(held.held()).toBe(1));
    t.screen.dispose();
    // Counted after the closing, so an increase could come only from the late reply or from a
    // timer left running.
    const lists = [t.c.requests(OPEN).length, t.c.requests(MINE).length];
    held.release();
    await asked;
    await t.tick(60_000);
    expect(t.c.requests(path)).toHaveLength(1);
    expect([t.c.requests(OPEN).length, t.c.requests(MINE).length]).toEqual(lists);
  });
});

describe('ScheduledScreen chat entry', () => {
  it('opens the own ride’s chat with its title; coming back clears its unread dot', async () => {
    const t = await openScreen();
    t.h.nav.start(t.screen);
    await settle();
    const ride = t.screen.myRides!.find((r) => t.screen.unreadRides.has(r.id as number))!;
    // The promise is kept so that the chat can be inspected while it is open; it is awaited once
    // the chat has been popped.
    const back = t.screen._chat(ride);
    const chat = t.h.top() as ChatScreen;
    expect(chat).toBeInstanceOf(ChatScreen);
    expect([chat.rideId, chat.passengerName, chat.subtitle]).toEqual([
      ride.id,
      ride.passenger_name ?? 'הנוסע',
      `נסיעה ${fmtWhenText(ride.scheduled_at)}`,
    ]);
    await settle();
    t.h.nav.pop(chat);
    await back;
    await settle();
    // The mark is gone right after the return, before the 20 s timer could have reloaded the
    // lists.
    expect(t.screen.unreadRides.has(ride.id as number)).toBe(false);
    t.screen.dispose();
  });

  it('a ride without a passenger name opens as "הנוסע"; a record without "last_other_msg_id" is never unread', async () => {
    const t = await openScreen();
    // The field comes in three forms, null, 0 and absent, and none of them may mark a ride as
    // unread.
    t.c.setFault({
      path: MINE,
      body: [
        { id: 41, scheduled_at: null, passenger_name: null, last_other_msg_id: null },
        { id: 42, scheduled_at: null, last_other_msg_id: 0 },
        { id: 43, scheduled_at: null },
      ],
    });
    t.h.nav.start(t.screen);
    await settle();
    expect(t.screen.unreadRides.size).toBe(0);
    void t.screen._chat(t.screen.myRides![0]!);
    expect((t.h.top() as ChatScreen).passengerName).toBe('הנוסע');
    t.h.nav.pop(t.h.top()!);
    t.screen.dispose();
  });
});
