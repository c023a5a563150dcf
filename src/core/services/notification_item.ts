import { stringValue, wholeIntValue } from '@/shared/value_readers';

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
      wholeIntValue(json.id) ?? 0,
      json.user_id === null || json.user_id === undefined ? undefined : wholeIntValue(json.user_id),
      stringValue(json.title),
      body !== '' ? body : stringValue(json.message),
      image.trim() !== '' ? image : undefined,
      wholeIntValue(json.is_read) ?? 0,
      stringValue(json.created_at),
    );
  }

  get isGeneral(): boolean {
    return this.userId === undefined;
  }
}
