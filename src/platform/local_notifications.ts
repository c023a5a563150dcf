import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type Channel } from '@capacitor/local-notifications';
import { FakeControl } from './fake_control';

const NOTIFICATION_CHANNEL: Channel = {
  id: 'vantoria_channel',
  name: 'إشعارات فانتوريا',
  description: 'إشعارات الاختبارات والتنبيهات',
  importance: 5, // max
  visibility: 1,
  vibration: true,
};

export interface ShownNotification {
  /** A later notification with the same id replaces the earlier one. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

/** Notifications the app shows itself, on its one channel. Both calls may reject. */
export interface LocalNotificationsPort {
  /** `smallIcon` is the Android resource name of the status-bar icon. */
  initialize(options: { smallIcon: string }): Promise<void>;
  /** Shows one notification on "vantoria_channel" (created by the first show); a tap only brings the app forward. */
  show(notification: ShownNotification): Promise<void>;
}

function iconName(resource: string): string {
  // "@mipmap/ic_launcher" → "ic_launcher": the plugin takes a bare resource name.
  return resource.replace(/^@[a-z]+\//, '');
}

export function createCapacitorLocalNotifications(): LocalNotificationsPort {
  let smallIcon = 'ic_launcher';
  let channelReady: Promise<void> | null = null;
  const native = Capacitor.isNativePlatform();
  return {
    initialize: (options) => {
      smallIcon = iconName(options.smallIcon);
      return Promise.resolve();
    },
    show: async ({ id, title, body }) => {
      if (!native) {
        // The browser: the page's own Notification API, one notification per id (tag).
        if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
          throw new Error('Notifications are not permitted in this browser');
        }
        new Notification(title, { body, tag: String(id) });
        return;
      }
      channelReady ??= LocalNotifications.createChannel(NOTIFICATION_CHANNEL).catch((error: unknown) => {
        channelReady = null;
        throw error;
      });
      await channelReady;
      await LocalNotifications.schedule({
        notifications: [{ id, title, body, channelId: NOTIFICATION_CHANNEL.id, smallIcon, autoCancel: true }],
      });
    },
  };
}

export class FakeLocalNotifications implements LocalNotificationsPort {
  readonly control = new FakeControl();
  smallIcon: string | null = null;
  /** Every show, in order. */
  readonly shown: ShownNotification[] = [];

  async initialize(options: { smallIcon: string }): Promise<void> {
    await this.control.record('initialize', [options]);
    this.smallIcon = options.smallIcon;
  }

  async show(notification: ShownNotification): Promise<void> {
    await this.control.record('show', [notification]);
    this.shown.push({ ...notification });
  }

  /** What the tray shows now: the last notification of each id. */
  visible(): ShownNotification[] {
    const byId = new Map<number, ShownNotification>();
    for (const n of this.shown) {
      byId.delete(n.id);
      byId.set(n.id, n);
    }
    return [...byId.values()];
  }
}
