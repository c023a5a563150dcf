/*
 * Runs one set of typed read and write checks against both the plugin-backed preferences and the
 * in-memory fake, so tests that rely on the fake see the same typing rules. Two smaller groups
 * then cover what is particular to each: injected failures of the fake, and the tagged texts the
 * plugin leaves in localStorage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createCapacitorPreferences, FakePreferences, type PreferencesPort } from './preferences';

// The real port runs on the plugin's browser store (localStorage), the fake on a map: both must
// keep each value's type the same way.
const stores: [string, () => PreferencesPort][] = [
  ['plugin (localStorage)', createCapacitorPreferences],
  ['fake', () => new FakePreferences()],
];

// The plugin's store outlives a `make()` call, unlike the fake's map, so values would otherwise
// carry over into the next test.
afterEach(() => {
  localStorage.clear();
});

describe.each(stores)('typed preferences on %s', (_name, make) => {
  it('reads back each value with its own type', async () => {
    const prefs = make();
    await prefs.setString('user_id', '42');
    await prefs.setInt('grade_id', 7);
    await prefs.setBool('seen_onboarding', true);
    await prefs.setBool('biometric_enabled', false);
    expect(await prefs.getString('user_id')).toBe('42');
    expect(await prefs.getInt('grade_id')).toBe(7);
    expect(await prefs.getBool('seen_onboarding')).toBe(true);
    expect(await prefs.getBool('biometric_enabled')).toBe(false);
  });

  it('reads an absent key or a value of another type as none', async () => {
    const prefs = make();
    await prefs.setString('user_id', '42');
    // Stored as 'i:0', so reading it as a boolean gives null, not false.
    await prefs.setInt('grade_id', 0);
    // Becomes 's:true', which differs from the boolean's 'b:true' although the text looks the
    // same.
    await prefs.setString('flag', 'true');
    expect(await prefs.getInt('user_id')).toBeNull();
    expect(await prefs.getBool('user_id')).toBeNull();
    expect(await prefs.getString('grade_id')).toBeNull();
    expect(await prefs.getBool('grade_id')).toBeNull();
    expect(await prefs.getBool('flag')).toBeNull();
    expect(await prefs.getString('missing')).toBeNull();
  });

  it('keeps empty texts, negative integers and overwrites across types', async () => {
    const prefs = make();
    // The stored text is 's:', and cutting off the tag leaves an empty text, distinct from the
    // null of an absent key.
    await prefs.setString('region', '');
    await prefs.setInt('n', -15);
    expect(await prefs.getString('region')).toBe('');
    expect(await prefs.getInt('n')).toBe(-15);
    // Replaces 'i:-15' with 'b:true' under the same key, so the integer is gone.
    await prefs.setBool('n', true);
    expect(await prefs.getInt('n')).toBeNull();
    expect(await prefs.getBool('n')).toBe(true);
  });

  it('removes a key', async () => {
    const prefs = make();
    await prefs.setInt('region_id', 3);
    await prefs.remove('region_id');
    await prefs.remove('never_stored');
    expect(await prefs.getInt('region_id')).toBeNull();
  });

  // The last value rounds to 9007199254740992, one above the largest safe integer. The check
  // precedes the store call, so nothing is written.
  it.each([1.5, Number.NaN, Number.MAX_SAFE_INTEGER + 2])('refuses %s as an integer', async (value) => {
    const prefs = make();
    await expect(prefs.setInt('n', value)).rejects.toThrow(TypeError);
    expect(await prefs.getInt('n')).toBeNull();
  });
});

describe('fake preferences', () => {
  it('passes a store failure on to the caller', async () => {
    const prefs = new FakePreferences({ seen_onboarding: true });
    // The failure strikes before the map is read, and the seeded value is still there after
    // `heal`.
    prefs.control.fail('get', new Error('disk'));
    await expect(prefs.getBool('seen_onboarding')).rejects.toThrow('disk');
    prefs.control.heal();
    expect(await prefs.getBool('seen_onboarding')).toBe(true);
  });
});

describe('preferences on the plugin', () => {
  it('keeps texts only in the underlying store, each tagged with its type', async () => {
    const prefs = createCapacitorPreferences();
    await prefs.setInt('grade_id', 7);
    await prefs.setBool('can_login_offline', true);
    expect(localStorage.getItem('CapacitorStorage.grade_id')).toBe('i:7');
    expect(localStorage.getItem('CapacitorStorage.can_login_offline')).toBe('b:true');
  });
});
