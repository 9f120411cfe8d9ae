import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api/api';
import { DEMO_PHONE, harness, settle, type Harness } from '../../test/harness';
import { routeFetchTo } from '../../test/standInFetch';
import { WalkieTalkie } from './walkieTalkie';

const PEER = 'הנוסע';
const HOLD_TEXT = 'יש להחזיק את הכפתור לחוץ בזמן הדיבור';

let h: Harness;
let rideId: number;
/** Every request the app sent, as it went over the wire. */
let wire: Request[];

beforeEach(async () => {
  // Only the timers and the date are faked; promises still run by themselves, which is why the
  // helpers pair a clock step with `settle`. The fakes go in before the harness and the app start
  // any timer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // A fixed clock makes recording names predictable, since they contain the start time.
  vi.setSystemTime(new Date(2026, 2, 3, 12, 0, 0));
  h = harness();
  await h.login(DEMO_PHONE);
  await Api.location(true, 32.08, 34.78);
  rideId = h.standIn.control.queueOffer(DEMO_PHONE);
  await Api.location(true, 32.08, 34.78);
  await Api.accept(rideId);
  wire = [];
  routeFetchTo((req) => {
    wire.push(req.clone());
    return h.standIn.handle(req);
  });
  h.standIn.control.clearRequests();
});

const base = () => `/rides/${rideId}`;
/**
 * The query of each poll in order; "after=" carries the id of the last message already known, 0 at
 * the start.
 */
const polls = () => h.standIn.control.requests(`${base()}/messages`).map((r) => r.query);
const audioGets = (id: number) => h.standIn.control.requests(`${base()}/messages/${id}/audio`).length;
const uploads = () => wire.filter((r) => r.method === 'POST' && r.url.endsWith(`${base()}/voice`));
const vm = (id: number) => `/tmp/vm_${rideId}_${id}.m4a`;
/**
 * Adds a voice message to the ride on the server and returns its id. The app learns of it at its
 * next poll.
 */
const passenger = (durationMs = 1500, bytes = [0, 0, 0, 24, 102, 116, 121, 112, 1]) =>
  h.standIn.control.passengerVoice(rideId, new Uint8Array(bytes), durationMs);
const ids = (wt: WalkieTalkie) => wt.messages.map((m) => m.id);

/**
 * Moves the fake clock, then lets the promise work set off by the timers finish, so that state can
 * be checked right after it.
 */
async function tick(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/**
 * Opens a walkie-talkie and waits for its first poll. Messages added before this call are
 * therefore history, and those added after it are new.
 */
async function panel(): Promise<WalkieTalkie> {
  const wt = new WalkieTalkie(rideId, PEER);
  wt.open();
  await settle();
  return wt;
}

/** Holds the talk button for ms, then lets go; the upload may still be under way. */
async function hold(wt: WalkieTalkie, ms: number): Promise<void> {
  await wt._start();
  await tick(ms);
  // Not awaited: with a slow or hanging upload the promise would not resolve until the clock
  // moves, and the caller is the one who moves it.
  void wt._stop();
  await settle();
}

describe('polling and playing', () => {
  it('lists what was there on open without playing it, then plays a later passenger message untouched', async () => {
    const old = passenger(1200);
    const wt = await panel();
    expect(polls()).toEqual(['after=0']);
    expect(wire[0]!.headers.get('Authorization')).toBe(`Bearer ${Api.token}`);
    // `primed` is set by the first poll, whose messages are listed but not queued for playing.
    expect([ids(wt), wt.lastId, wt.primed, wt.playingId]).toEqual([[old], old, true, null]);
    expect(h.fakes.audioPlayer.played).toEqual([]);

    const fresh = passenger(2000, [0, 0, 0, 8, 102, 116, 121, 112]);
    // One poll interval later, the poll asks only for what came after the old message.
    await tick(3000);
    expect(polls()).toEqual(['after=0', `after=${old}`]);
    expect(wt.playingId).toBe(fresh);
    expect(h.fakes.audioPlayer.playing).toBe(vm(fresh));
    expect([...(await h.fakes.files.read(vm(fresh)))]).toEqual([0, 0, 0, 8, 102, 116, 121, 112]);
    expect(h.fakes.haptics.pulses).toEqual(['medium']);
    // The old message was never downloaded: listing it costs no audio request.
    expect(audioGets(old)).toBe(0);

    h.fakes.audioPlayer.finish();
    expect(wt.playingId).toBeNull();
    wt.dispose();
  });

  // The first poll accounts for one repaint. In the next 9 s three more polls run, four in all,
  // and the count must stay at 1.
  it('draws the panel again for the first poll and a new message, not for the polls that bring none', async () => {
    const old = passenger(1200);
    const wt = new WalkieTalkie(rideId, PEER);
    let repaints = 0;
    wt.subscribe(() => repaints++);
    wt.open();
    await settle();
    expect(repaints).toBe(1);
    await tick(9000);
    expect([polls().length, repaints]).toEqual([4, 1]);
    const fresh = passenger(2000);
    await tick(3000);
    expect(ids(wt)).toEqual([old, fresh]);
    expect(repaints).toBeGreaterThan(1);
    wt.dispose();
  });

  it('plays messages that arrive together one after another in id order; the driver’s own are never played', async () => {
    const wt = await panel();
    const a = passenger();
    const mine = h.standIn.control.passengerVoice(rideId, new Uint8Array([1]), 900);
    // The helper can only add passenger messages, so this one is turned into the driver's own on
    // the server before the poll sees it.
    h.standIn.world.ride(rideId).voice.at(-1)!.mine = true;
    const b = passenger();
    await tick(3000);
    expect(ids(wt)).toEqual([a, mine, b]);
    // The queue holds what still waits: `a` has left it because it is playing, and the driver's
    // own message never entered it.
    expect(wt.playQueue.map((m) => m.id)).toEqual([b]);
    expect(h.fakes.audioPlayer.playing).toBe(vm(a));
    h.fakes.audioPlayer.finish();
    await settle();
    expect(h.fakes.audioPlayer.playing).toBe(vm(b));
    h.fakes.audioPlayer.finish();
    await settle();
    expect(h.fakes.audioPlayer.played).toEqual([vm(a), vm(b)]);
    expect(wt.playingId).toBeNull();
    wt.dispose();
  });

  it('replays a tapped chip from its file without downloading it again', async () => {
    const wt = await panel();
    const id = passenger();
    await tick(3000);
    h.fakes.audioPlayer.finish();
    // A tap goes through `_play` as the chip does. The file from the first playing is still there,
    // so the count of audio requests stays at 1.
    await wt._play(wt.messages[0]!);
    expect(h.fakes.audioPlayer.played).toEqual([vm(id), vm(id)]);
    expect(audioGets(id)).toBe(1);
    wt.dispose();
  });

  it('a failed download leaves the message listed and nothing playing; the next poll starts the queue again', async () => {
    const wt = await panel();
    const first = passenger();
    const second = passenger();
    // With `count: 1` just the first download fails; a later attempt on the same message gets its
    // audio.
    h.standIn.control.setFault({ path: `${base()}/messages/${first}/audio`, status: 500, count: 1 });
    await tick(3000);
    // The failure does not move straight on to the second message. That one waits in the queue
    // until the next poll starts it.
    expect([ids(wt), wt.playingId, h.fakes.audioPlayer.played]).toEqual([[first, second], null, []]);
    expect(await h.fakes.files.exists(vm(first))).toBe(false);

    await tick(3000);
    expect(h.fakes.audioPlayer.playing).toBe(vm(second));
    h.fakes.audioPlayer.finish();
    // The failed message is not tried again by itself, but a tap downloads it afresh.
    await wt._play(wt.messages[0]!);
    expect(h.fakes.audioPlayer.playing).toBe(vm(first));
    wt.dispose();
  });

  it('a download that never answers gives up after 20 s', async () => {
    const wt = await panel();
    const id = passenger();
    h.standIn.control.setFault({ path: `${base()}/messages/${id}/audio`, hang: true, count: 1 });
    await tick(3000);
    // `playingId` is set while the download is still running, so it marks the message being
    // fetched as well as the one being heard.
    expect(wt.playingId).toBe(id);
    await tick(19_900);
    expect(wt.playingId).toBe(id);
    await tick(100);
    expect(wt.playingId).toBeNull();
    wt.dispose();
  });

  it('a poll that fails in any way changes nothing, and the next one goes on from the same cursor', async () => {
    const old = passenger();
    const wt = await panel();
    const path = `${base()}/messages`;
    // One new message is added during each of the three faults. If a failed poll moved the cursor,
    // the message would be skipped for good.
    for (const fault of [{ status: 500 }, { status: 200, detail: 'x' }, { html: true, status: 200 }]) {
      h.standIn.control.setFault({ path, ...fault });
      passenger();
      await tick(3000);
    }
    h.standIn.control.setFault({ path, hang: true });
    // The first step starts a poll that gets no answer; the next 10 s pass with the fault still in
    // place.
    await tick(3000);
    await tick(10_000);
    expect([ids(wt), wt.playingId]).toEqual([[old], null]);
    h.standIn.control.clearFaults();
    await tick(3000);
    // The old message and the three added during the faults, all fetched by one good poll.
    expect(ids(wt)).toHaveLength(4);
    // Leaves out the opening poll with "after=0"; each one since then must have asked from the
    // same id.
    expect(new Set(polls().slice(1))).toEqual(new Set([`after=${old}`]));
    wt.dispose();
  });

  it('keeps the newest 30 messages and the files of only those', async () => {
    const wt = await panel();
    const first = passenger();
    await tick(3000);
    h.fakes.audioPlayer.finish();
    expect(await h.fakes.files.exists(vm(first))).toBe(true);
    // With the first message this makes 31, one more than is kept, so the oldest has to go
    // together with its file.
    for (let i = 0; i < 30; i++) h.standIn.control.passengerVoice(rideId, new Uint8Array([1]), 500);
    // They are the driver's own, so nothing plays meanwhile.
    for (const m of h.standIn.world.ride(rideId).voice.slice(1)) m.mine = true;
    await tick(3000);
    expect(wt.messages).toHaveLength(30);
    expect(ids(wt)).not.toContain(first);
    expect(await h.fakes.files.exists(vm(first))).toBe(false);
    wt.dispose();
  });
});

describe('recording and sending', () => {
  // The two cases lie on either side of the shortest press that is sent, 700 ms.
  it.each([
    [699, false],
    [700, true],
  ])('a press of %i ms is sent: %s', async (ms, sent) => {
    const wt = await panel();
    // The clock stands still between ticks, so this is also the start time that goes into the
    // recording's name.
    const start = Date.now();
    const path = `/tmp/out_${start}.m4a`;
    await wt._start();
    expect([wt.recording, h.fakes.recorder.started]).toEqual([true, [path]]);
    await tick(ms);
    await wt._stop();
    await settle();
    expect(uploads()).toHaveLength(sent ? 1 : 0);
    expect(wt.voiceError).toBe(sent ? null : HOLD_TEXT);
    // The recording is deleted whether it was sent or was too short.
    expect(await h.fakes.files.exists(path)).toBe(false);
    expect([wt.recording, wt.sending]).toEqual([false, false]);
    // A press gives a heavy pulse and then a light one, also when nothing is sent.
    expect(h.fakes.haptics.pulses).toEqual(['heavy', 'light']);
    if (sent) {
      const req = uploads()[0]!;
      expect(req.headers.get('Authorization')).toBe(`Bearer ${Api.token}`);
      const form = await req.formData();
      const file = form.get('file') as File;
      expect([form.get('duration_ms'), file.name, file.type]).toEqual([
        '700',
        `out_${start}.m4a`,
        'application/octet-stream',
      ]);
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(h.fakes.recorder.bytes);
      // The driver's own message comes back listed, not played.
      expect(wt.messages).toEqual([{ id: wt.lastId, durationMs: 700, mine: true }]);
      expect(h.fakes.audioPlayer.played).toEqual([]);
    }
    wt.dispose();
  });

  it('a recorder that yields no file sends nothing', async () => {
    const wt = await panel();
    // Without bytes the press ends like one that was too short, even though it lasted 2 s.
    h.fakes.recorder.bytes = null;
    await hold(wt, 2000);
    expect([uploads().length, wt.voiceError]).toEqual([0, HOLD_TEXT]);
    wt.dispose();
  });

  it('ends a recording at 60 s and sends it; the later release does nothing', async () => {
    const wt = await panel();
    await wt._start();
    // One millisecond before the limit the recording still runs; the next step ends it without a
    // release.
    await tick(59_999);
    expect(wt.recording).toBe(true);
    await tick(1);
    expect(wt.recording).toBe(false);
    expect(uploads()).toHaveLength(1);
    expect((await uploads()[0]!.formData()).get('duration_ms')).toBe('60000');
    await tick(5000);
    await wt._stop();
    await settle();
    // One upload and one stop of the recorder: the finger's late release finds nothing left to
    // end.
    expect([uploads().length, h.fakes.recorder.stops]).toEqual([1, 1]);
    wt.dispose();
  });

  it.each([
    ['a refusal with a detail', { status: 403, detail: 'הנסיעה הסתיימה' }, 'הנסיעה הסתיימה'],
    ['a refusal without a body', { status: 413 }, 'השליחה נכשלה'],
    ['a refusal that is not JSON', { html: true }, 'השליחה נכשלה'],
    ['a redirect status', { status: 302 }, 'השליחה נכשלה'],
    ['no answer within 30 s', { hang: true }, 'אין חיבור לשרת'],
  ])('%s: the error under the button, the file deleted, the poll going on', async (_n, fault, text) => {
    // The server's own detail is shown when there is one. Other refusals share a general text, and
    // a missing answer gets the text for no connection.
    const wt = await panel();
    h.standIn.control.setFault({ path: `${base()}/voice`, ...fault, count: 1 });
    const path = `/tmp/out_${Date.now()}.m4a`;
    await hold(wt, 1500);
    // Only the hanging upload is still under way after `hold`; it takes the full 30 s to turn into
    // an error.
    if ('hang' in fault) {
      expect(wt.sending).toBe(true);
      await tick(30_000);
    }
    expect([wt.voiceError, wt.sending]).toEqual([text, false]);
    expect(await h.fakes.files.exists(path)).toBe(false);
    // The server holds no voice message for the ride, so the poll below can bring only the
    // passenger's.
    expect(h.standIn.world.ride(rideId).voice).toEqual([]);
    const before = polls().length;
    const id = passenger();
    await tick(3000);
    expect(polls().length).toBeGreaterThan(before);
    expect(ids(wt)).toEqual([id]);
    // The error stays until the next recording starts.
    expect(wt.voiceError).toBe(text);
    // The next press clears the old error as soon as its recording starts.
    await wt._start();
    expect(wt.voiceError).toBeNull();
    wt.dispose();
  });

  it('a message arriving while the driver records waits, and plays right after the upload', async () => {
    const wt = await panel();
    await wt._start();
    const id = passenger();
    await tick(3000);
    // The poll goes on during a recording and lists the message, but playing it has to wait so
    // that the loudspeaker does not sound into the microphone.
    expect([wt.playQueue.map((m) => m.id), h.fakes.audioPlayer.played]).toEqual([[id], []]);
    await wt._stop();
    await settle();
    expect(uploads()).toHaveLength(1);
    expect(h.fakes.audioPlayer.playing).toBe(vm(id));
    wt.dispose();
  });

  it('the waiting message plays after the upload even when the poll after it fails', async () => {
    const wt = await panel();
    await wt._start();
    const id = passenger();
    await tick(3000);
    // Set after the poll at 3 s, so that the single fault hits the poll that follows the upload.
    // The waiting message must start without that poll's help.
    h.standIn.control.setFault({ path: `${base()}/messages`, status: 503, count: 1 });
    await wt._stop();
    await settle();
    expect(uploads()).toHaveLength(1);
    expect(h.fakes.audioPlayer.playing).toBe(vm(id));
    wt.dispose();
  });

  it('a message whose download ends after a recording started is not played over it', async () => {
    const wt = await panel();
    const id = passenger();
    // The delay keeps the download open from the poll at 3 s until 4 s, which leaves room to start
    // a recording in between.
    h.standIn.control.setFault({ path: `${base()}/messages/${id}/audio`, delayMs: 1000, count: 1 });
    await tick(3000);
    await wt._start();
    await tick(1000);
    // The file is kept although it is not played, as the download itself succeeded.
    expect([await h.fakes.files.exists(vm(id)), h.fakes.audioPlayer.played]).toEqual([true, []]);
    wt.dispose();
  });

  it('a message whose download ends while the driver is asked for the microphone is not played', async () => {
    const wt = await panel();
    const id = passenger();
    h.standIn.control.setFault({ path: `${base()}/messages/${id}/audio`, delayMs: 1000, count: 1 });
    await tick(3000);
    let answer!: () => void;
    // The promise stands for the open permission question. Its executor runs at once, so `answer`
    // is assigned before it is called below.
    h.fakes.recorder.asking = new Promise((r) => (answer = r));
    // Awaited only after the answer; waiting here would block the test, since `_start` cannot
    // finish before it.
    const pressed = wt._start();
    await tick(1000);
    // Nothing is recording yet, but a press that waits for permission already keeps messages from
    // playing.
    expect([h.fakes.audioPlayer.played, wt.playingId]).toEqual([[], null]);
    answer();
    await pressed;
    expect(wt.recording).toBe(true);
    wt.dispose();
  });

  it('a chip tapped while the driver records plays nothing, and the queue goes on afterwards', async () => {
    const old = passenger();
    const wt = await panel();
    await wt._start();
    await wt._play(wt.messages[0]!);
    // The tap is dropped before any download, and it does not join the queue: after the recording
    // only the new message plays.
    expect([wt.playingId, h.fakes.audioPlayer.played, audioGets(old)]).toEqual([null, [], 0]);
    const id = passenger();
    // 1 s is long enough to be sent but too short for the next timed poll, so the new message must
    // arrive with the poll after the upload.
    await tick(1000);
    await wt._stop();
    await settle();
    expect(h.fakes.audioPlayer.playing).toBe(vm(id));
    wt.dispose();
  });

  it('after a press too short to send, the waiting message plays at the next poll', async () => {
    const wt = await panel();
    await wt._start();
    const id = passenger();
    // 300 ms is under the 700 ms minimum, so there is no upload and no extra poll. The message
    // waits for the timed one at 3 s: nothing plays at 2.3 s, and it plays by 3.3 s.
    await tick(300);
    await wt._stop();
    await tick(2000);
    expect(h.fakes.audioPlayer.played).toEqual([]);
    await tick(1000);
    expect(h.fakes.audioPlayer.playing).toBe(vm(id));
    wt.dispose();
  });

  it('starting to record stops a message that plays, for good', async () => {
    const wt = await panel();
    const id = passenger();
    await tick(3000);
    expect(h.fakes.audioPlayer.playing).toBe(vm(id));
    await hold(wt, 300);
    expect([h.fakes.audioPlayer.playing, wt.playingId]).toEqual([null, null]);
    // Three more polls pass without the interrupted message coming back; it was cut off, not put
    // back in the queue.
    await tick(9000);
    expect(h.fakes.audioPlayer.played).toEqual([vm(id)]);
    wt.dispose();
  });

  // A refusal and a device that fails to open are shown to the driver in the same way.
  it.each([
    ['refused', () => (h.fakes.recorder.permission = false)],
    ['failing to open', () => (h.fakes.recorder.failure = new Error('NotReadableError'))],
  ])('a microphone %s: the permission text, nothing recorded', async (_n, breakIt) => {
    const wt = await panel();
    breakIt();
    await wt._start();
    expect([wt.recording, wt.voiceError, h.fakes.recorder.started]).toEqual([
      false,
      'יש לאשר גישה למיקרופון',
      [],
    ]);
    // The finger still lets go after the failed start; that release must not stop a recorder that
    // never started.
    await wt._stop();
    expect(h.fakes.recorder.stops).toBe(0);
    wt.dispose();
  });

  it('a release while the microphone is still opening ends the recording as soon as it starts', async () => {
    const wt = await panel();
    let open!: () => void;
    // Holds the recorder between the press and the start of the recording until `open` is called.
    h.fakes.recorder.opening = new Promise((r) => (open = r));
    const pressed = wt._start();
    await settle();
    // The release comes too early to stop anything, so it has to be remembered and carried out
    // once the recorder has started.
    await wt._stop();
    // A second press meanwhile is the same press.
    await wt._start();
    open();
    await pressed;
    await settle();
    expect([h.fakes.recorder.recording, h.fakes.recorder.started.length, wt.recording]).toEqual([
      null,
      1,
      false,
    ]);
    // No time passed between start and stop, so the press counts as too short and is not sent.
    expect([uploads().length, wt.voiceError]).toEqual([0, HOLD_TEXT]);
    // Waits out the 60 s limit: a timer left over from the ended recording would stop the recorder
    // a second time.
    await tick(60_000);
    expect(h.fakes.recorder.stops).toBe(1);
    wt.dispose();
  });

  it('one recording or upload at a time', async () => {
    const wt = await panel();
    h.standIn.control.setFault({ path: `${base()}/voice`, delayMs: 5000, count: 1 });
    await hold(wt, 1000);
    expect(wt.sending).toBe(true);
    // A press during the upload is ignored, so the recorder has still started just once.
    await wt._start();
    expect(h.fakes.recorder.started).toHaveLength(1);
    await tick(5000);
    expect([wt.sending, uploads().length]).toEqual([false, 1]);
    wt.dispose();
  });
});

describe('leaving the screen', () => {
  it('stops the poll, the limit, the player and a recording in progress, and deletes its files', async () => {
    const wt = await panel();
    const played = passenger();
    await tick(3000);
    h.fakes.audioPlayer.finish();
    // This second message is downloaded and playing when the recording starts, so disposal meets
    // files as well as a recorder in use.
    passenger();
    await tick(3000);
    await wt._start();
    const recording = h.fakes.recorder.started[0]!;
    // Read after `_start`, which stops the player itself; a higher count later can then come only
    // from `dispose`.
    const stopsBefore = h.fakes.audioPlayer.stops;

    wt.dispose();
    await settle();
    // No poll, limit or timeout timer may be left over.
    expect(vi.getTimerCount()).toBe(0);
    expect(h.fakes.recorder.recording).toBeNull();
    expect(h.fakes.audioPlayer.stops).toBeGreaterThan(stopsBefore);
    expect(
      [...h.fakes.files.map.keys()].filter((p) => p.includes(String(played)) || p === recording),
    ).toEqual([]);
    const pollsBefore = polls().length;
    // Longer than the 60 s limit and many poll intervals, so a surviving timer would show up as a
    // poll or an upload.
    await tick(70_000);
    expect([polls().length, uploads().length]).toEqual([pollsBefore, 0]);
  });

  it('takes in nothing that arrives after it is gone', async () => {
    const wt = await panel();
    passenger();
    h.standIn.control.setFault({ path: `${base()}/messages`, delayMs: 1000, count: 1 });
    // Reaches the poll at 3 s, whose answer is held back for 1 s, so the walkie-talkie is disposed
    // while that request is still open.
    await vi.advanceTimersByTimeAsync(3000);
    wt.dispose();
    await tick(1000);
    expect([ids(wt), h.fakes.audioPlayer.played, vi.getTimerCount()]).toEqual([[], [], 0]);
  });

  it('a download that completes after the panel is gone leaves no file', async () => {
    const wt = await panel();
    const id = passenger();
    h.standIn.control.setFault({ path: `${base()}/messages/${id}/audio`, delayMs: 1000, count: 1 });
    await tick(3000);
    // The download has 1 s to go at this point. Its audio still arrives, and must be neither
    // played nor left behind as a file that nobody would delete.
    wt.dispose();
    await tick(1000);
    expect([await h.fakes.files.exists(vm(id)), h.fakes.audioPlayer.played]).toEqual([false, []]);
  });
});
