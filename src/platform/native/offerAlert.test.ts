/*
 * Checks NativeOfferAlert and ActivityVisibility against recording fakes. The first group follows
 * prepare from the notice permission to the full-screen answer, then looks at the arguments that
 * the other methods pass on. The second captures the listener given to the plugin and uses it to
 * play the app's state changes, once settle has let the first state query come back.
 */
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { recordingPlugin } from '../../../test/pluginFake';
import { settle } from '../../../test/harness';
import { ActivityVisibility, type AppStatePlugin } from './appVisibility';
import { NativeOfferAlert, type NoticePermission, type OfferAlertPlugin } from './offerAlert';

/**
 * Without an answer of its own, a request gives back the state it started from.
 */
function permission(state: PermissionState, answer: PermissionState = state) {
  return recordingPlugin<NoticePermission>({
    checkPermissions: async () => ({ display: state }),
    requestPermissions: async () => ({ display: answer }),
  });
}

describe('NativeOfferAlert', () => {
  // The last column holds the rule on asking: a request follows only the two prompt states, since
  // granted needs none and denied ends there. Full-screen use is looked at only after granted, so
  // the true in the denied rows has no effect.
  it.each([
    ['granted, full screen allowed', 'granted', 'granted', true, 'ready', ['checkPermissions']],
    ['granted, full screen refused', 'granted', 'granted', false, 'noFullScreen', ['checkPermissions']],
    [
      'never asked, then allowed',
      'prompt',
      'granted',
      true,
      'ready',
      ['checkPermissions', 'requestPermissions'],
    ],
    [
      'refused once, refused again',
      'prompt-with-rationale',
      'denied',
      true,
      'denied',
      ['checkPermissions', 'requestPermissions'],
    ],
    ['refused for good', 'denied', 'denied', true, 'denied', ['checkPermissions']],
  ] as const)('%s → %s', async (_name, state, answer, fullScreen, reach, asked) => {
    const p = permission(state, answer);
    const { plugin } = recordingPlugin<OfferAlertPlugin>({
      canUseFullScreen: async () => ({ value: fullScreen }),
    });
    expect(await new NativeOfferAlert(plugin, p.plugin).prepare()).toBe(reach);
    expect(p.calls.map((c) => c.method)).toEqual(asked);
  });

  it('a plugin that fails to answer leaves offers "unsupported"', async () => {
    const { plugin } = recordingPlugin<OfferAlertPlugin>({
      canUseFullScreen: () => Promise.reject(new Error('not implemented')),
    });
    expect(await new NativeOfferAlert(plugin, permission('granted').plugin).prepare()).toBe('unsupported');
    // Here the permission check fails before the full-screen question is reached, which exercises
    // the first of prepare's two catches; the case above exercises the second.
    const broken = recordingPlugin<NoticePermission>({
      checkPermissions: () => Promise.reject(new Error('x')),
    });
    expect(await new NativeOfferAlert(plugin, broken.plugin).prepare()).toBe('unsupported');
  });

  it('hands the plugin the notice with its lines as one text, and a notice without an end as 0', async () => {
    const { plugin, calls } = recordingPlugin<OfferAlertPlugin>({
      openFullScreenSettings: async () => ({ opened: true }),
    });
    const alert = new NativeOfferAlert(plugin, permission('granted').plugin);
    await alert.raise({
      kind: 'offer',
      rideId: 7,
      title: 'נסיעה חדשה!',
      lines: ['הרצל 1', 'מרחק: 3 ק"מ'],
      endsAt: 1_700_000_014_000,
    });
    await alert.raise({
      kind: 'ride',
      rideId: 7,
      title: 'הנסיעה בוטלה',
      lines: ['נסיעה #7: המוקד ביטל את הנסיעה.'],
      endsAt: null,
    });
    await alert.remove('offer', 7);
    expect(await alert.openFullScreenSettings()).toBe(true);
    // Comparing the whole list fixes the order and the exact arguments: two lines are joined by a
    // newline, a single line gets none, and a null end becomes 0.
    expect(calls).toEqual([
      {
        method: 'raise',
        arg: {
          kind: 'offer',
          rideId: 7,
          title: 'נסיעה חדשה!',
          text: 'הרצל 1\nמרחק: 3 ק"מ',
          endsAt: 1_700_000_014_000,
        },
      },
      {
        method: 'raise',
        arg: {
          kind: 'ride',
          rideId: 7,
          title: 'הנסיעה בוטלה',
          text: 'נסיעה #7: המוקד ביטל את הנסיעה.',
          endsAt: 0,
        },
      },
      { method: 'remove', arg: { kind: 'offer', rideId: 7 } },
      { method: 'openFullScreenSettings', arg: undefined },
    ]);
  });
});

describe('ActivityVisibility', () => {
  it('starts in front, takes the state the app reports, and tells each change once', async () => {
    let emit: (s: { isActive: boolean }) => void = () => {};
    const { plugin } = recordingPlugin<AppStatePlugin>({
      getState: async () => ({ isActive: false }),
      addListener: ((_name: string, listener: (s: { isActive: boolean }) => void) => {
        emit = listener;
        return Promise.resolve({ remove: async () => {} });
      }) as AppStatePlugin['addListener'],
    });
    const v = new ActivityVisibility(plugin);
    // True is assumed until getState answers; the fake's false shows only after settle.
    expect(v.inFront()).toBe(true);
    const seen: boolean[] = [];
    const stop = v.onChange((front) => seen.push(front));
    await settle();
    expect(v.inFront()).toBe(false);
    // This repeats the state already held, so the listener is not told; the true after it is a
    // change. After stop the last false reaches no listener, yet inFront still follows it: seen
    // ends as false, true while the final state is false.
    emit({ isActive: false });
    emit({ isActive: true });
    stop();
    emit({ isActive: false });
    expect(seen).toEqual([false, true]);
    expect(v.inFront()).toBe(false);
  });
});
