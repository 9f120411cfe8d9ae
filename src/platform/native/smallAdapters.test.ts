/*
 * Checks the thin adapters over the phone's plugins, each against a fake that logs its calls. Most
 * tests look at two sides: what the adapter returns to the app, and what it passed to the plugin
 * or left there. Failures are faked as rejected promises, which the adapters have to turn into
 * plain answers such as null or false. The preferences and files fakes keep their contents in a
 * Map, so a value written in a test can be read back later in the same test.
 */
import { describe, expect, it } from 'vitest';
import { recordingPlugin } from '../../../test/pluginFake';
import { fromBase64, NativeFiles, toBase64, type FilePlugin } from './files';
import { NativeHaptics, type ImpactPlugin } from './haptics';
import { NativePackageInfo, type InfoPlugin } from './packageInfo';
import { NativePreferences, type KeyValuePlugin } from './preferences';
import { SecureTokenStore, type SecretPlugin } from './tokenStore';
import { NativeUrlLauncher, type LaunchPlugin } from './urlLauncher';
import { NativeWakeLock, type KeepAwake } from './wakeLock';

/**
 * The Map is returned beside the plugin so that a test can plant raw text or look at what was
 * stored without going through the adapter. A missing key answers null, which the adapter's
 * getters pass on as "not set".
 */
function memoryPreferences() {
  const items = new Map<string, string>();
  const fake = recordingPlugin<KeyValuePlugin>({
    get: async ({ key }) => ({ value: items.get(key) ?? null }),
    set: async ({ key, value }) => void items.set(key, value),
    remove: async ({ key }) => void items.delete(key),
  });
  return { ...fake, items };
}

describe('NativePreferences', () => {
  it('keeps each type as text and reads it back', async () => {
    const { plugin, items } = memoryPreferences();
    const prefs = new NativePreferences(plugin);
    await prefs.setInt('chatSeen_7', -42);
    await prefs.setBool('navVoice', false);
    await prefs.setString('meter', '{"total":12.5}');
    // Reads the raw store: the number and the boolean have to lie there as text, -42 as '-42' and
    // false as 'false'.
    expect(Object.fromEntries(items)).toEqual({
      chatSeen_7: '-42',
      navVoice: 'false',
      meter: '{"total":12.5}',
    });
    expect(await prefs.getInt('chatSeen_7')).toBe(-42);
    expect(await prefs.getBool('navVoice')).toBe(false);
    await prefs.remove('navVoice');
    // A removed flag reads as null and not as false, so a caller can tell "never set" from
    // "switched off".
    expect(await prefs.getBool('navVoice')).toBeNull();
  });

  // The texts fail at different steps. 'abc', '1.5' and the empty text do not match the integer
  // pattern; without it the empty text would become 0, since Number('') is 0. The long run of
  // nines matches, but is beyond the safe integer range. For getBool only the exact words 'true'
  // and 'false' count, so '1' and 'TRUE' read as null.
  it.each([
    ['getInt', 'abc'],
    ['getInt', '1.5'],
    ['getInt', '99999999999999999999'],
    ['getInt', ''],
    ['getBool', '1'],
    ['getBool', 'TRUE'],
  ] as const)('%s of the stored text %j is null', async (getter, text) => {
    const { plugin, items } = memoryPreferences();
    items.set('k', text);
    await expect(new NativePreferences(plugin)[getter]('k')).resolves.toBeNull();
  });

  it('refuses to store a fraction as an integer', async () => {
    const { plugin, items } = memoryPreferences();
    await expect(new NativePreferences(plugin).setInt('k', 1.5)).rejects.toThrow(RangeError);
    // The range check comes before the write, so a refused value leaves the store untouched.
    expect(items.size).toBe(0);
  });
});

describe('SecureTokenStore', () => {
  it('keeps the token in secure storage under "token", forgets it on null, and an unreadable store reads as none', async () => {
    const { plugin, calls } = recordingPlugin<SecretPlugin>({ getItem: async () => 'abc' });
    const store = new SecureTokenStore(plugin);
    await store.write('abc');
    expect(await store.read()).toBe('abc');
    await store.write(null);
    // The log keeps the first argument of a call, so setItem shows the key and not the token.
    expect(calls).toEqual([
      { method: 'setItem', arg: 'token' },
      { method: 'getItem', arg: 'token' },
      { method: 'removeItem', arg: 'token' },
    ]);
    // Stands for a store whose key is lost: the rejection has to end as "no token" and must not
    // reach the caller.
    const broken = recordingPlugin<SecretPlugin>({ getItem: () => Promise.reject(new Error('key gone')) });
    expect(await new SecureTokenStore(broken.plugin).read()).toBeNull();
  });
});

describe('NativeUrlLauncher', () => {
  it.each([
    ['tel:0501234567', true],
    ['https://example.org/a.apk', true],
    ['javascript:alert(1)', false],
    ['intent://x', false],
  ])('%s opens: %s', async (url, opens) => {
    // The fake would report success for whatever it is given, so false for the last two schemes
    // has to come from the adapter, and the empty log shows that the plugin was not called for
    // them.
    const { plugin, calls } = recordingPlugin<LaunchPlugin>({ openUrl: async () => ({ completed: true }) });
    expect(await new NativeUrlLauncher(plugin).open(url)).toBe(opens);
    expect(calls).toEqual(opens ? [{ method: 'openUrl', arg: { url } }] : []);
  });

  it('an address no app takes is reported as not opened', async () => {
    const { plugin } = recordingPlugin<LaunchPlugin>({ openUrl: () => Promise.reject(new Error('no app')) });
    expect(await new NativeUrlLauncher(plugin).open('tel:0501234567')).toBe(false);
  });
});

describe('haptics, wake lock and package information', () => {
  it('map onto their plugins', async () => {
    const haptics = recordingPlugin<ImpactPlugin>();
    const h = new NativeHaptics(haptics.plugin);
    await h.heavyImpact();
    await h.mediumImpact();
    await h.lightImpact();
    // The log keeps the order of the calls, so this ties each method to its own style.
    expect(haptics.calls.map((c) => c.arg)).toEqual([
      { style: 'HEAVY' },
      { style: 'MEDIUM' },
      { style: 'LIGHT' },
    ]);

    const awake = recordingPlugin<KeepAwake>();
    const lock = new NativeWakeLock(awake.plugin);
    await lock.enable();
    await lock.disable();
    expect(awake.calls.map((c) => c.method)).toEqual(['keepAwake', 'allowSleep']);

    const app = recordingPlugin<InfoPlugin>({
      getInfo: async () => ({ name: 'נהג קלמורה', id: 'il.kalmora.driver', version: '0.1.0', build: '1' }),
    });
    const info = new NativePackageInfo(app.plugin);
    // The build number stays text, '1', as the plugin gives it.
    expect([await info.versionName(), await info.buildNumber()]).toEqual(['0.1.0', '1']);
  });
});

describe('NativeFiles', () => {
  it('round-trips bytes through base64, long ones too', () => {
    // As 7 is odd, the pattern runs through all 256 byte values before it repeats. The length
    // matters too: a conversion that passed so many bytes as arguments of one call could overflow
    // the stack, and 100,000 leaves a remainder of 1 when divided by 3, so the base64 text ends in
    // padding.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) & 0xff);
    expect(fromBase64(toBase64(bytes))).toEqual(bytes);
  });

  it('lives in the cache directory, by full file addresses; a missing file counts as removed', async () => {
    const stored = new Map<string, string>();
    const { plugin, calls } = recordingPlugin<FilePlugin>({
      // The address ends in a slash here, while tempDir is expected to return it without one;
      // otherwise the path joined below would hold a double slash.
      getUri: async () => ({ uri: 'file:///data/user/0/il.kalmora.driver/cache/' }),
      writeFile: async ({ path, data }) => (stored.set(path, data as string), { uri: path }),
      readFile: async ({ path }) => ({ data: stored.get(path) ?? '' }),
      stat: async ({ path }) => {
        if (!stored.has(path)) throw new Error('File does not exist');
        return { type: 'file', size: 1, ctime: 0, mtime: 0, uri: path, name: path };
      },
      // Deleting a path that is not held throws, which is what the second remove below runs into.
      deleteFile: async ({ path }) => {
        if (!stored.delete(path)) throw new Error('File does not exist');
      },
    });
    const files = new NativeFiles(plugin, (p) => `https://localhost/_capacitor_file_${p.slice(7)}`);
    const dir = await files.tempDir();
    expect(dir).toBe('file:///data/user/0/il.kalmora.driver/cache');
    const path = `${dir}/vm_57_3.m4a`;
    await files.write(path, Uint8Array.of(0, 1, 2, 255));
    expect(await files.exists(path)).toBe(true);
    expect(await files.read(path)).toEqual(Uint8Array.of(0, 1, 2, 255));
    expect(await files.displayUrl(path)).toBe(
      'https://localhost/_capacitor_file_/data/user/0/il.kalmora.driver/cache/vm_57_3.m4a',
    );
    await files.remove(path);
    // The file is already gone, so the fake throws; remove still has to resolve.
    await files.remove(path);
    expect(await files.exists(path)).toBe(false);
    expect(calls[0]).toEqual({ method: 'getUri', arg: { directory: 'CACHE', path: '' } });
    // The bytes 0, 1, 2 encode as 'AAEC' and the single 255 as '/w=='. No directory is passed
    // along, because the path is already a full address.
    expect(calls[1]).toEqual({ method: 'writeFile', arg: { path, data: 'AAEC/w==', recursive: true } });
  });
});
