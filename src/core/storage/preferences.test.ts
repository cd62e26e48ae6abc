/*
 * Checks the text forms that PreferencesStore writes and how strict its typed reads are. The cases
 * run a real store over a fresh MemoryBackend, so a test can plant raw text in the backend's map
 * before a read, or inspect that map after a write. Text that does not fit the requested form is
 * expected to read as null, just like an absent key, and not to throw.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackend, PreferencesStore } from './preferences';

/**
 * Entries go straight into the backend's map, past the typed setters, so a case can hold text
 * those setters would not write, such as 'TRUE' for a boolean or '4.5' for an integer.
 */
function store(entries: Record<string, string> = {}) {
  const backend = new MemoryBackend();
  for (const [k, v] of Object.entries(entries)) backend.data.set(k, v);
  return { backend, prefs: new PreferencesStore(backend) };
}

describe('PreferencesStore typed forms', () => {
  it('writes each form as its fixed text', async () => {
    const { backend, prefs } = store();
    await prefs.setString('lang', 'ar');
    await prefs.setBool('onboarding_done', true);
    await prefs.setBool('notifications_asked', false);
    await prefs.setInt('pickup_complex_id', 3);
    // Truncation goes toward zero: -7.8 becomes -7, where flooring would give -8.
    await prefs.setInt('truncated', -7.8);
    await prefs.setStringList('notified', ['12', '15']);
    expect(Object.fromEntries(backend.data)).toEqual({
      lang: 'ar',
      onboarding_done: 'true',
      notifications_asked: 'false',
      pickup_complex_id: '3',
      truncated: '-7',
      notified: '["12","15"]',
    });
  });

  it.each<[string | undefined, boolean | null]>([
    ['true', true],
    ['false', false],
    ['TRUE', null],
    ['1', null],
    ['', null],
    [undefined, null],
  ])('getBool of %j → %s', async (text, expected) => {
    // An undefined case leaves the key out of the backend, so it covers an absent key and not a
    // stored text.
    const { prefs } = store(text === undefined ? {} : { k: text });
    expect(await prefs.getBool('k')).toBe(expected);
  });

  it.each<[string | undefined, number | null]>([
    ['42', 42],
    ['-3', -3],
    [' 7 ', 7],
    ['007', 7],
    ['4.5', null],
    ['1e3', null],
    ['abc', null],
    ['', null],
    [undefined, null],
  ])('getInt of %j → %s', async (text, expected) => {
    const { prefs } = store(text === undefined ? {} : { k: text });
    expect(await prefs.getInt('k')).toBe(expected);
  });

  it.each<[string | undefined, string[] | null]>([
    ['["1","2"]', ['1', '2']],
    ['[]', []],
    ['["a",1,null,"b"]', ['a', 'b']],
    ['{"a":1}', null],
    ['"x"', null],
    ['not json', null],
    [undefined, null],
  ])('getStringList of %j → %j', async (text, expected) => {
    const { prefs } = store(text === undefined ? {} : { k: text });
    expect(await prefs.getStringList('k')).toEqual(expected);
  });

  it('round-trips every form, and removes, lists and tests keys', async () => {
    const { prefs } = store();
    await prefs.setString('me', '{"name":"Amina"}');
    await prefs.setBool('b', true);
    await prefs.setInt('n', 2025);
    await prefs.setStringList('l', ['x', 'é', 'ع']);
    expect([await prefs.getString('me'), await prefs.getBool('b'), await prefs.getInt('n'), await prefs.getStringList('l')]).toEqual([
      '{"name":"Amina"}',
      true,
      2025,
      ['x', 'é', 'ع'],
    ]);
    // Sorted so that the check does not depend on the order in which the backend lists its keys.
    expect((await prefs.keys()).sort()).toEqual(['b', 'l', 'me', 'n']);
    await prefs.remove('me');
    expect([await prefs.containsKey('me'), await prefs.containsKey('b'), await prefs.getString('me')]).toEqual([false, true, null]);
  });
});
