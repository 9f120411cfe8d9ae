/*
 * Drives NativeLocation against recording fakes of its plugins, checking what a stream's callbacks
 * receive and which plugin calls are made in what order. setUp builds one instance with its fakes,
 * a service check delay of 0 and a hand-driven front. A stream test calls watch, lets settle carry
 * the asynchronous start to its end, then reads the recorded calls. emit pushes in fixes and
 * errors, which needs a watcher to have been added first, and comeBack plays the app's return.
 */
import type {
  BackgroundGeolocationPlugin,
  CallbackError,
  Location as PluginFix,
} from '@capacitor-community/background-geolocation';
import { describe, expect, it } from 'vitest';
import { methods, recordingPlugin } from '../../../test/pluginFake';
import { locationSettings } from '../../dispatch/locationSettings';
import { SERVICE_NOT_STARTED, type PositionFix } from '../ports';
import {
  LOCATION_OFF,
  NativeLocation,
  POSITION_SERVICE,
  type BatteryPlugin,
  type PositionHelper,
  type NoticePlugin,
  type PermissionPlugin,
} from './location';

type Callback = (position?: PluginFix, error?: CallbackError) => void;

function setUp(
  opts: {
    location?: string;
    request?: string;
    off?: boolean;
    notices?: string;
    batteryOn?: boolean;
    /**
     * Unset means the service is in the foreground, an Error makes the state query fail, and a
     * function is asked afresh at each query, so a test can flip the answer between two starts of
     * one stream.
     */
    foreground?: boolean | Error | (() => boolean);
    inFront?: boolean;
  } = {},
) {
  const permissions = recordingPlugin<PermissionPlugin>({
    checkPermissions: async () => {
      if (opts.off)
        throw Object.assign(new Error('Location services are not enabled.'), { code: LOCATION_OFF });
      return { location: opts.location ?? 'granted', coarseLocation: opts.location ?? 'granted' } as never;
    },
    requestPermissions: async () =>
      ({ location: opts.request ?? 'granted', coarseLocation: 'granted' }) as never,
  });
  // Does nothing until addWatcher hands over the stream's own callback; a later addWatcher
  // replaces it, so emit reaches the watcher added last.
  let callback: Callback = () => {};
  const watcher = recordingPlugin<Pick<BackgroundGeolocationPlugin, 'addWatcher' | 'removeWatcher'>>({
    addWatcher: async (_o, cb) => {
      callback = cb;
      return 'w1';
    },
  });
  const notices = recordingPlugin<NoticePlugin>({
    checkPermissions: async () => ({ display: opts.notices ?? 'granted' }) as never,
    requestPermissions: async () => ({ display: 'granted' }) as never,
  });
  const battery = recordingPlugin<BatteryPlugin>({
    isBatteryOptimizationEnabled: async () => ({ enabled: opts.batteryOn ?? false }),
  });
  const cpu = recordingPlugin<PositionHelper>({
    serviceState: async () => {
      if (opts.foreground instanceof Error) throw opts.foreground;
      const fg = typeof opts.foreground === 'function' ? opts.foreground() : opts.foreground;
      return { running: true, foreground: fg ?? true };
    },
  });
  const front = { shown: opts.inFront ?? true, returns: new Set<() => void>() };
  const location = new NativeLocation(
    permissions.plugin,
    watcher.plugin,
    notices.plugin,
    battery.plugin,
    cpu.plugin,
    0,
    {
      inFront: () => front.shown,
      onReturn: (run) => {
        front.returns.add(run);
        return () => front.returns.delete(run);
      },
    },
  );
  /** The app comes back to the front. */
  const comeBack = () => {
    front.shown = true;
    // The set is copied and emptied before anything runs: each waiting function is called once, as
    // AppFront promises, and one that registers again meanwhile waits for the next return and does
    // not join this loop.
    const waiting = [...front.returns];
    front.returns.clear();
    for (const run of waiting) run();
  };
  return {
    location,
    cpu,
    permissions,
    watcher,
    notices,
    battery,
    emit: (p?: PluginFix, e?: CallbackError) => callback(p, e),
    front,
    comeBack,
  };
}

/**
 * A zero timer also lets the promise callbacks queued so far run. One start needs a timer for its
 * service check, a start with its immediate retry needs two, so five turns leave room.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('NativeLocation', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ])('the plugin state %s reads as %s', async (state, expected) => {
    expect(await setUp({ location: state }).location.checkPermission()).toBe(expected);
  });

  it('asks for the fine location once and takes the answer', async () => {
    const { location, permissions } = setUp({ request: 'prompt-with-rationale' });
    expect(await location.requestPermission()).toBe('denied');
    expect(permissions.calls.at(-1)).toEqual({
      method: 'requestPermissions',
      arg: { permissions: ['location'] },
    });
  });

  it("is off only on the plugin's location-off refusal", async () => {
    expect(await setUp({ off: true }).location.isEnabled()).toBe(false);
    expect(await setUp().location.isEnabled()).toBe(true);
  });

  it('streams behind the foreground notice, distance filter 0, without asking for the permission itself', async () => {
    const { location, watcher } = setUp();
    location.watch(
      locationSettings,
      () => {},
      () => {},
    );
    await settle();
    expect(watcher.calls).toEqual([
      {
        method: 'addWatcher',
        arg: {
          backgroundTitle: 'קלמורה - מחובר למוקד',
          backgroundMessage: 'המיקום שלך נשלח למוקד כדי לקבל נסיעות',
          requestPermissions: false,
          stale: false,
          distanceFilter: 0,
        },
      },
    ]);
  });

  it('hands on fixes with unknown speed and heading as NaN, errors as errors, and stops the watcher', async () => {
    const { location, watcher, emit } = setUp();
    const fixes: PositionFix[] = [];
    const errors: string[] = [];
    const stop = location.watch(
      locationSettings,
      (f) => fixes.push(f),
      (e) => errors.push(e.message),
    );
    await settle();
    const base = {
      latitude: 32.08,
      longitude: 34.78,
      accuracy: 6,
      altitude: null,
      altitudeAccuracy: null,
      simulated: false,
    };
    emit({ ...base, speed: 3, bearing: 90, time: 1000 });
    // Null must become NaN and not 0, since 0 would read as standing still and facing north.
    emit({ ...base, speed: null, bearing: null, time: 2000 });
    emit(undefined, Object.assign(new Error('Permission denied.'), { code: 'NOT_AUTHORIZED' }));
    expect(fixes).toEqual([
      { lat: 32.08, lng: 34.78, accuracy: 6, speed: 3, heading: 90, time: 1000 },
      { lat: 32.08, lng: 34.78, accuracy: 6, speed: NaN, heading: NaN, time: 2000 },
    ]);
    expect(errors).toEqual(['Permission denied.']);
    stop();
    // The fake still calls the old callback after removal, so it is the stopped flag in watch that
    // keeps this third fix out and the count at 2.
    emit({ ...base, speed: 1, bearing: 1, time: 3000 });
    expect(fixes).toHaveLength(2);
    expect(watcher.calls.at(-1)).toEqual({ method: 'removeWatcher', arg: { id: 'w1' } });
  });

  it('a stream stopped before the watcher was added removes it as soon as it is', async () => {
    const { location, watcher } = setUp();
    location.watch(
      locationSettings,
      () => {},
      () => {},
    )();
    await settle();
    // The stop function ran in the same turn as watch, while the notice question was still
    // pending. The stopped flag is checked before start, so addWatcher is never reached, there is
    // no id to remove, and no call at all is recorded.
    expect(methods(watcher.calls)).toEqual([]);
  });

  it('before the first stream asks once for the notice permission and the battery exemption where needed', async () => {
    const { location, notices, battery } = setUp({ notices: 'prompt', batteryOn: true });
    // This stream is stopped before it starts, yet its notice question goes on, and the second
    // stream waits for that same promise: one request for two streams. The battery question comes
    // from the second stream alone.
    location.watch(
      locationSettings,
      () => {},
      () => {},
    )();
    location.watch(
      locationSettings,
      () => {},
      () => {},
    );
    await settle();
    expect(methods(notices.calls)).toEqual(['checkPermissions', 'requestPermissions']);
    expect(methods(battery.calls)).toEqual([
      'isBatteryOptimizationEnabled',
      'requestIgnoreBatteryOptimization',
    ]);
    // A new instance has asked nothing yet: with the notice granted and battery optimisation off,
    // the checks are made but no request follows.
    const granted = setUp();
    granted.location.watch(
      locationSettings,
      () => {},
      () => {},
    );
    await settle();
    expect(methods(granted.notices.calls)).toEqual(['checkPermissions']);
    expect(methods(granted.battery.calls)).toEqual(['isBatteryOptimizationEnabled']);
  });

  it('holds the processor awake from the first stream that asks until the last one stops', async () => {
    const { location, cpu } = setUp();
    const first = location.watch(
      locationSettings,
      () => {},
      () => {},
    );
    const second = location.watch(
      locationSettings,
      () => {},
      () => {},
    );
    // The count of awake streams went to 2 and drops to 1 here; the repeated stop changes nothing,
    // because the stream's stopped flag is set. If it counted, the lock would be released while
    // the second stream still runs.
    first();
    first();
    const locks = () => methods(cpu.calls).filter((m) => m !== 'serviceState');
    expect(locks()).toEqual(['acquire']);
    second();
    expect(locks()).toEqual(['acquire', 'release']);
    const unlocked = { ...locationSettings, notice: { ...locationSettings.notice, holdWakeLock: false } };
    location.watch(
      unlocked,
      () => {},
      () => {},
    )();
    expect(locks()).toEqual(['acquire', 'release']);
  });

  it('adds the watcher while the app is in front, and asks for the battery exemption only after its service runs', async () => {
    const order: string[] = [];
    const t = setUp({ notices: 'prompt', batteryOn: true });
    // Separate lists cannot show the order between plugins, so each list's push also writes into
    // the shared order, then calls the real push to keep the list itself complete for the lookup
    // at the end. This relies on the fakes recording through push.
    for (const [name, fake] of Object.entries({
      notices: t.notices,
      watcher: t.watcher,
      battery: t.battery,
      cpu: t.cpu,
    }))
      fake.calls.push = (...c) => {
        order.push(...c.map((x) => `${name}.${x.method}`));
        return Array.prototype.push.apply(fake.calls, c);
      };
    t.location.watch(
      locationSettings,
      () => {},
      () => {},
    );
    await settle();
    // acquire runs at once in watch, ahead of the notice question, and is left out. The rest is a
    // single pass of start, which reaches the battery only after a good service state.
    expect(order.filter((m) => !m.endsWith('acquire'))).toEqual([
      'notices.checkPermissions',
      'notices.requestPermissions',
      'watcher.addWatcher',
      'cpu.serviceState',
      'battery.isBatteryOptimizationEnabled',
      'battery.requestIgnoreBatteryOptimization',
    ]);
    expect(t.cpu.calls.find((c) => c.method === 'serviceState')?.arg).toEqual({
      className: POSITION_SERVICE,
    });
  });

  // In the first row the app is in front, so the first failure is retried without a word and only
  // the second is reported: one error for two attempts. In the last row the query itself fails,
  // which counts as a running service.
  it.each([
    ['is not in the foreground', false, [SERVICE_NOT_STARTED]],
    ['is in the foreground', true, []],
    ['cannot be looked at', new Error('not implemented'), []],
  ])('says so when the position service %s', async (_, foreground, errors) => {
    const { location } = setUp({ foreground });
    const seen: string[] = [];
    location.watch(
      locationSettings,
      () => {},
      (e) => seen.push(e.name),
    );
    await settle();
    expect(seen).toEqual(errors);
  });

  it('adds the watcher again while the app is in front when its service did not start: at once only once, then on each return', async () => {
    let foreground = false;
    const t = setUp({ foreground: () => foreground });
    const seen: string[] = [];
    t.location.watch(
      locationSettings,
      () => {},
      (e) => seen.push(e.name),
    );
    await settle();
    // the first start failed and was retried at once, unsaid; the retry failed too: told, it waits for a return
    expect(methods(t.watcher.calls)).toEqual(['addWatcher', 'removeWatcher', 'addWatcher']);
    expect(seen).toEqual([SERVICE_NOT_STARTED]);
    expect(t.front.returns.size).toBe(1);
    expect(methods(t.battery.calls)).toEqual([]);
    foreground = true;
    t.comeBack();
    await settle();
    // restart removes the failed watcher before adding another, so the calls alternate: three
    // starts, two removals, and the last watcher stays.
    expect(methods(t.watcher.calls)).toEqual([
      'addWatcher',
      'removeWatcher',
      'addWatcher',
      'removeWatcher',
      'addWatcher',
    ]);
    expect(seen).toHaveLength(1);
    expect(methods(t.battery.calls)).toEqual(['isBatteryOptimizationEnabled']);
  });

  it('waits for the app to come back when it is behind, and not once the stream is stopped', async () => {
    const t = setUp({ foreground: false, inFront: false });
    const stop = t.location.watch(
      locationSettings,
      () => {},
      () => {},
    );
    await settle();
    expect(methods(t.watcher.calls)).toEqual(['addWatcher']);
    expect(t.front.returns.size).toBe(1);
    stop();
    // Stopping withdraws the registration, so comeBack finds nothing to run; the one removal below
    // is the stop's own, and no second addWatcher follows.
    expect(t.front.returns.size).toBe(0);
    t.comeBack();
    await settle();
    expect(methods(t.watcher.calls)).toEqual(['addWatcher', 'removeWatcher']);
  });
});
