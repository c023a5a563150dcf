/*
 * Checks what the phone keeps of a sign-in, and what a later save, a clear or a password change
 * leaves behind. Cases that touch storage install a fake platform first, then call the service and
 * look straight into the fake's secure storage and preferences. The service looks the platform up
 * inside its methods, so the fake must be in place before they are called. The table of account
 * statuses needs no platform, because that check works on its argument alone.
 */
import { describe, expect, it } from 'vitest';
import { useFakePlatform } from '@/platform/registry';
import { AuthLocalService } from './auth_local_service';

/**
 * The padding and the capital are deliberate: ' Active ' must be stored as 'active' and '
 * 770000001 ' without its spaces. Grade and region are left out, so this object alone stands for a
 * student who has neither.
 */
const base = {
  accountStatus: ' Active ',
  password: ' demo1234 ',
  phone: ' 770000001 ',
  userId: '42',
  userName: 'سارة',
};

describe('AuthLocalService', () => {
  it('saves the credentials in secure storage and the profile in the preferences', async () => {
    const p = useFakePlatform();
    await new AuthLocalService().saveUserLocally({
      ...base,
      gradeId: 3,
      region: 'صنعاء',
      regionId: 1,
      regionName: 'الأمانة',
      regionCode: 'north',
    });
    expect(Object.fromEntries(p.secureStorage.values)).toEqual({
      saved_phone: '770000001',
      saved_password: 'demo1234',
    });
    expect(await p.preferences.getString('user_id')).toBe('42');
    // The id is kept as text, so reading the same key as a number finds nothing.
    expect(await p.preferences.getInt('user_id')).toBeNull();
    expect(await p.preferences.getString('account_status')).toBe('active');
    expect(await p.preferences.getInt('grade_id')).toBe(3);
    expect(await p.preferences.getBool('can_login_offline')).toBe(true);
    expect(await p.preferences.getString('last_phone')).toBe('770000001');
    // The password is nowhere in the preferences.
    expect(JSON.stringify([...p.preferences.raw.values()])).not.toContain('demo1234');
  });

  it('a later student without a region leaves no region of the earlier one', async () => {
    const p = useFakePlatform();
    const local = new AuthLocalService();
    await local.saveUserLocally({
      ...base,
      gradeId: 3,
      region: 'صنعاء',
      regionId: 1,
      regionName: 'الأمانة',
      regionCode: 'north',
    });
    // The five omitted fields arrive as undefined, which makes the save remove their keys instead
    // of skipping them. 'pending' also has to overwrite the earlier true of the offline flag.
    await local.saveUserLocally({ ...base, userId: '43', accountStatus: 'pending' });
    for (const key of ['grade_id', 'region', 'region_id', 'region_name', 'region_code']) {
      expect(p.preferences.peek(key)).toBeNull();
    }
    expect(await p.preferences.getBool('can_login_offline')).toBe(false);
  });

  it.each([
    ['active', true],
    ['Verified', true],
    [' approved ', true],
    ['pending', false],
    ['blocked', false],
    ['', false],
  ])('status %j may sign in offline: %s', (status, allowed) => {
    expect(AuthLocalService._isAccountAllowed(status)).toBe(allowed);
  });

  it('reads defaults when nothing is stored', async () => {
    useFakePlatform();
    expect(await new AuthLocalService().getOfflineLoginData()).toEqual({
      saved_phone: '',
      saved_password: '',
      user_id: '',
      user_name: '',
      account_status: 'pending',
      can_login_offline: false,
      biometric_enabled: false,
      grade_id: null,
      region: '',
      region_id: null,
      region_name: '',
      region_code: '',
    });
  });

  it('clearing erases the saved state and keeps the last phone and the biometric switch', async () => {
    const p = useFakePlatform();
    const local = new AuthLocalService();
    await local.saveUserLocally({ ...base, gradeId: 3 });
    // Set by hand, because saving a user never writes this switch.
    await p.preferences.setBool('biometric_enabled', true);
    await local.clearOfflineLoginData();
    expect(p.secureStorage.values.size).toBe(0);
    expect(await p.preferences.getString('user_id')).toBeNull();
    // Null rather than false shows that the key was removed, not reset.
    expect(await p.preferences.getBool('can_login_offline')).toBeNull();
    expect(await local.getLastPhone()).toBe('770000001');
    expect(await p.preferences.getBool('biometric_enabled')).toBe(true);
  });

  // Clearing reads both survivors with defaults and writes them back, so their keys exist
  // afterwards even if they did not before.
  it('clearing with nothing stored writes an empty last phone and the switch off', async () => {
    const p = useFakePlatform();
    await new AuthLocalService().clearOfflineLoginData();
    expect(await p.preferences.getString('last_phone')).toBe('');
    expect(await p.preferences.getBool('biometric_enabled')).toBe(false);
  });
});

describe('AuthLocalService.forgetSavedPasswordOf', () => {
  // '0770000001' loses its zero and '967770000001' its first three digits, so both compare equal
  // to the saved 770000001. An empty phone matches without any comparison.
  it.each([
    ['770000001', true],
    ['0770000001', true],
    ['967770000001', true],
    [' 770000001 ', true],
    ['', true],
    ['771111111', false],
  ])('a change for %j erases the credentials saved for 770000001: %s', async (phone, erased) => {
    const p = useFakePlatform();
    p.secureStorage.values.set('saved_phone', '770000001');
    p.secureStorage.values.set('saved_password', 'old-pass');
    await new AuthLocalService().forgetSavedPasswordOf(phone);
    expect(p.secureStorage.values.has('saved_password')).toBe(!erased);
    expect(p.secureStorage.values.has('saved_phone')).toBe(!erased);
  });
});
