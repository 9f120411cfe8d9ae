/*
 * Checks that typed preferences survive a round trip through text storage, that text of the wrong
 * form reads as null, and that the token store built on them deletes its entry on null. The tests
 * look into the backing map as well as through the getters, so the stored form is pinned too.
 */
import { describe, expect, it } from 'vitest';
import { type KeyValueStorage, StoragePreferences } from './preferences';
import { PreferencesTokenStore } from './tokenStore';

/**
 * A map behind the storage interface, exposed as items so that tests can plant raw text and see
 * what was stored.
 */
function memoryStorage(): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    // Storage gives null for a missing key, where a map gives undefined.
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, String(v)),
    removeItem: (k) => void items.delete(k),
    key: (i) => [...items.keys()][i] ?? null,
    // A getter, so the count stays current as entries come and go; listing the keys loops up to
    // it.
    get length() {
      return items.size;
    },
  };
}

describe('StoragePreferences', () => {
  it('keeps each type as text and reads it back', async () => {
    const storage = memoryStorage();
    const prefs = new StoragePreferences(storage);
    await prefs.setInt('chatSeen_7', -42);
    await prefs.setBool('navVoice', false);
    await prefs.setString('meter', '{"total":12.5}');
    expect(Object.fromEntries(storage.items)).toEqual({
      chatSeen_7: '-42',
      navVoice: 'false',
      meter: '{"total":12.5}',
    });
    expect(await prefs.getInt('chatSeen_7')).toBe(-42);
    expect(await prefs.getBool('navVoice')).toBe(false);
    expect((await prefs.keys()).sort()).toEqual(['chatSeen_7', 'meter', 'navVoice']);
    expect(await prefs.getString('meter')).toBe('{"total":12.5}');
    await prefs.remove('navVoice');
    expect(await prefs.getBool('navVoice')).toBeNull();
  });

  it.each([
    ['getInt', 'abc'],
    ['getInt', '1.5'],
    ['getInt', ' 7'],
    ['getInt', 'true'],
    ['getInt', '99999999999999999999'],
    ['getInt', ''],
    ['getBool', '1'],
    ['getBool', 'TRUE'],
    ['getBool', '7'],
  ] as const)('%s of the stored text %j is null', async (getter, text) => {
    // The 20-digit number passes the digit pattern but lies beyond the safe integer range; the
    // other texts fail on form alone.
    const storage = memoryStorage();
    storage.items.set('k', text);
    await expect(new StoragePreferences(storage)[getter]('k')).resolves.toBeNull();
  });

  it('refuses to store a fraction as an integer', async () => {
    const storage = memoryStorage();
    await expect(new StoragePreferences(storage).setInt('k', 1.5)).rejects.toThrow(RangeError);
    // The value is checked before the write, so a refused one leaves no entry.
    expect(storage.items.has('k')).toBe(false);
  });
});

describe('PreferencesTokenStore', () => {
  it('keeps the token under "token" and forgets it on null', async () => {
    const storage = memoryStorage();
    const tokens = new PreferencesTokenStore(new StoragePreferences(storage));
    await tokens.write('t-123');
    expect(storage.items.get('token')).toBe('t-123');
    expect(await tokens.read()).toBe('t-123');
    await tokens.write(null);
    expect(storage.items.has('token')).toBe(false);
    expect(await tokens.read()).toBeNull();
  });
});
