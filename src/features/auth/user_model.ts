// The signed-in student as sign-in knows it: from the server's reply or from the data saved on the phone.

import { stringValue, untrimmedWholeIntValue } from '@/shared/value_readers';

/** A value as text, the way it would print: texts as they are, lists and maps as JSON. */

/** A yes/no flag of a reply: true, 1, or the text "1", "true" or "yes" in any case. */
export function readFlag(value: unknown): boolean {
  return ['1', 'true', 'yes'].includes(stringValue(value).trim().toLowerCase());
}

/** The value's text form, trimmed; empty or "null" in any case is absent. */
export function readText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = stringValue(value).trim();
  return text === '' || text.toLowerCase() === 'null' ? undefined : text;
}

/** Lower-case account status; "pending" when none is given. */
function readStatus(value: unknown): string {
  if (value === null || value === undefined) return 'pending';
  const text = stringValue(value).toLowerCase().trim();
  return text === '' || text === 'null' ? 'pending' : text;
}

/** Statuses of a stopped account: its sign-in is refused and its saved state erased. */
export const STOPPED_STATUSES: readonly string[] = ['suspended', 'blocked', 'rejected'];

type JsonMap = Readonly<Record<string, unknown>>;

/** The value of the first source whose key is present and not null (an empty text still ends the search). */
function firstPresent(...candidates: unknown[]): unknown {
  return candidates.find((v) => v !== undefined && v !== null);
}

export interface UserModelFields {
  userId: number;
  name: string;
  phone: string;
  accountStatus: string;
  gradeId?: number | undefined;
  region?: string | undefined;
  regionId?: number | undefined;
  regionName?: string | undefined;
  regionCode?: string | undefined;
}

export class UserModel {
  readonly userId: number;
  readonly name: string;
  readonly phone: string;
  readonly accountStatus: string;
  readonly gradeId: number | undefined;
  readonly region: string | undefined;
  readonly regionId: number | undefined;
  readonly regionName: string | undefined;
  readonly regionCode: string | undefined;

  constructor(f: UserModelFields) {
    this.userId = f.userId;
    this.name = f.name;
    this.phone = f.phone;
    this.accountStatus = f.accountStatus;
    this.gradeId = f.gradeId;
    this.region = f.region;
    this.regionId = f.regionId;
    this.regionName = f.regionName;
    this.regionCode = f.regionCode;
  }

  get isActive(): boolean {
    return this.accountStatus === 'active';
  }

  get isBlocked(): boolean {
    return STOPPED_STATUSES.includes(this.accountStatus.trim().toLowerCase());
  }

  /** From the reply's `user` object; the profile keys may also sit at the reply's top level. */
  static fromJson(user: JsonMap, reply: JsonMap): UserModel {
    const fromUserThenReply = (key: string): unknown => firstPresent(user[key], reply[key]);
    return new UserModel({
      userId: untrimmedWholeIntValue(user.id) ?? 0,
      name: readText(firstPresent(user.name, user.full_name)) ?? '',
      phone: readText(user.phone) ?? '',
      accountStatus: readStatus(firstPresent(user.account_status, user.status)),
      gradeId: untrimmedWholeIntValue(fromUserThenReply('grade_id')),
      region: readText(fromUserThenReply('region')),
      regionId: untrimmedWholeIntValue(fromUserThenReply('region_id')),
      regionName: readText(fromUserThenReply('region_name')),
      regionCode: readText(fromUserThenReply('region_code')),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.userId,
      name: this.name,
      phone: this.phone,
      account_status: this.accountStatus,
      grade_id: this.gradeId ?? null,
      region: this.region ?? null,
      region_id: this.regionId ?? null,
      region_name: this.regionName ?? null,
      region_code: this.regionCode ?? null,
    };
  }
}
