import { stringValue } from '@/shared/value_readers';

/** A value's plain text read as a whole number; absent when it does not read as one (true, 1.5, words). */
export function textAsInt(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** One notification of the student's list, as the server sends it. Built leniently: nothing fails. */
export class NotificationItem {
  constructor(
    readonly id: number,
    /** Absent for a general notification addressed to everybody. */
    readonly userId: number | undefined,
    readonly title: string,
    readonly body: string,
    readonly image: string | undefined,
    /** 1 means read on the server; anything else is unread. */
    readonly isRead: number,
    readonly createdAt: string,
  ) {}

  static fromJson(json: Readonly<Record<string, unknown>>): NotificationItem {
    const body = json.body === null || json.body === undefined ? '' : stringValue(json.body);
    const image = json.image === null || json.image === undefined ? '' : stringValue(json.image);
    return new NotificationItem(
      textAsInt(json.id) ?? 0,
      json.user_id === null || json.user_id === undefined ? undefined : textAsInt(json.user_id),
      stringValue(json.title),
      body !== '' ? body : stringValue(json.message),
      image.trim() !== '' ? image : undefined,
      textAsInt(json.is_read) ?? 0,
      stringValue(json.created_at),
    );
  }

  get isGeneral(): boolean {
    return this.userId === undefined;
  }
}
