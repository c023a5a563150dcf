/*
 * Feeds loosely typed JSON to UserModel.fromJson and checks the typed fields that come out. The
 * first test merges the user object with the reply's top level; the others pass an empty reply, so
 * their results depend on the user object alone. The last ones check which statuses count as
 * stopped.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from './user_model';

describe('UserModel.fromJson', () => {
  it('reads the user object and takes missing profile keys from the reply’s top level', () => {
    const u = UserModel.fromJson(
      { id: '42', full_name: 'سارة', phone: ' 770000001 ', account_status: ' Active ', region: 'null' },
      { grade_id: 3, region_id: '7', region_name: 'عدن', region_code: 'south', region: 'تعز' },
    );
    expect(u).toMatchObject({
      userId: 42,
      name: 'سارة',
      phone: '770000001',
      accountStatus: 'active',
      gradeId: 3,
      regionId: 7,
    });
    // "null" as text is present (it ends the search) but reads as absent.
    expect(u.region).toBeUndefined();
    expect(u.isActive).toBe(true);
  });

  // An empty `name` is present and ends the search, so full_name is ignored; null lets the search
  // go on.
  it.each([
    [{ name: '', full_name: 'منى' }, ''],
    [{ full_name: 'منى' }, 'منى'],
    [{ name: null, full_name: 'منى' }, 'منى'],
  ])('name from %j is %j', (user, name) => {
    expect(UserModel.fromJson(user, {}).name).toBe(name);
  });

  // 7.5 and "12.0" fail the whole-number pattern and are not rounded. userId has no absent form,
  // so "abc" ends as 0.
  it.each([
    [{ id: 'abc' }, 'userId', 0],
    [{ id: 12 }, 'userId', 12],
    [{ grade_id: '7' }, 'gradeId', 7],
    [{ grade_id: 7.5 }, 'gradeId', undefined],
    [{ grade_id: '12.0' }, 'gradeId', undefined],
    [{ grade_id: '' }, 'gradeId', undefined],
    [{}, 'accountStatus', 'pending'],
    [{ account_status: 'NULL' }, 'accountStatus', 'pending'],
    [{ status: 'Blocked' }, 'accountStatus', 'blocked'],
  ] as const)('%j gives %s %j', (user, field, value) => {
    expect(UserModel.fromJson(user, {})[field]).toBe(value);
  });

  it.each(['suspended', 'blocked', 'rejected'])('%s is a stopped account', (s) => {
    expect(UserModel.fromJson({ account_status: s.toUpperCase() }, {}).isBlocked).toBe(true);
  });

  it('pending and active are not stopped', () => {
    expect(UserModel.fromJson({ account_status: 'pending' }, {}).isBlocked).toBe(false);
    expect(UserModel.fromJson({ account_status: 'active' }, {}).isBlocked).toBe(false);
  });
});
