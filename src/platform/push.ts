import { FakeControl, Listeners } from './fake_control';

export interface PushMessage {
  readonly messageId?: string;
  /** The visible part; absent for a data-only message. */
  readonly notification?: { readonly title?: string; readonly body?: string } | null;
  readonly data: Readonly<Record<string, string>>;
}

export type PushPermission = 'granted' | 'denied' | 'notDetermined';

/**
 * Push messaging, the app's own layer over the platform's service. Every asynchronous call may
 * reject when the service fails; callers treat push as best effort. Listeners live until their
 * unsubscribe function is called.
 */
export interface PushMessagingPort {
  /** Brings the service up; a second call does nothing. */
  initialize(): Promise<void>;
  /** The handler of messages that arrive while the app is in the background or not running. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  requestPermission(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<PushPermission>;
  /** The device's token; null when there is none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(handler: (token: string) => void): () => void;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(handler: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the app from the not-running state, once. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages whose notification brought the app from the background to the front. */
  onMessageOpenedApp(handler: (message: PushMessage) => void): () => void;
}

/** A browser has no push service here: no token, no messages, permission never granted. */
export function createBrowserPushMessaging(): PushMessagingPort {
  return {
    initialize: () => Promise.resolve(),
    setBackgroundHandler: () => undefined,
    requestPermission: () => Promise.resolve('denied'),
    getToken: () => Promise.resolve(null),
    onTokenRefresh: () => () => undefined,
    onMessage: () => () => undefined,
    getInitialMessage: () => Promise.resolve(null),
    onMessageOpenedApp: () => () => undefined,
  };
}

export class FakePushMessaging implements PushMessagingPort {
  readonly control = new FakeControl();
  token: string | null = 'fake-push-token';
  permission: PushPermission = 'granted';
  initialMessage: PushMessage | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  readonly tokenListeners = new Listeners<[string]>();
  readonly messageListeners = new Listeners<[PushMessage]>();
  readonly openedListeners = new Listeners<[PushMessage]>();

  async initialize(): Promise<void> {
    await this.control.record('initialize', []);
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.control.recordSync('setBackgroundHandler', [handler]);
    this.backgroundHandler = handler;
  }

  async requestPermission(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<PushPermission> {
    await this.control.record('requestPermission', [options]);
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    await this.control.record('getToken', []);
    return this.token;
  }

  onTokenRefresh(handler: (token: string) => void): () => void {
    this.control.recordSync('onTokenRefresh', []);
    return this.tokenListeners.add(handler);
  }

  onMessage(handler: (message: PushMessage) => void): () => void {
    this.control.recordSync('onMessage', []);
    return this.messageListeners.add(handler);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    await this.control.record('getInitialMessage', []);
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  onMessageOpenedApp(handler: (message: PushMessage) => void): () => void {
    this.control.recordSync('onMessageOpenedApp', []);
    return this.openedListeners.add(handler);
  }

  /** Test drivers: the platform renews the token, a message arrives, a notification is tapped. */
  refreshToken(token: string): void {
    this.token = token;
    this.tokenListeners.emit(token);
  }

  receiveForeground(message: PushMessage): void {
    this.messageListeners.emit(message);
  }

  openFromBackground(message: PushMessage): void {
    this.openedListeners.emit(message);
  }
}

/** The part of the Firebase messaging plugin this layer uses (its own types, so a fake can stand in). */
export interface FirebaseMessagingLike {
  requestPermissions(): Promise<{ receive: string }>;
  getToken(): Promise<{ token: string }>;
  addListener(
    eventName: 'tokenReceived' | 'notificationReceived' | 'notificationActionPerformed',
    listener: (event: never) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

interface PluginNotification {
  readonly id?: string;
  readonly title?: string;
  readonly body?: string;
  readonly data?: unknown;
}

function dataTexts(data: unknown): Record<string, string> {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return {};
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === null || value === undefined) continue;
    texts[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return texts;
}

/** A notification of the plugin in the form the app reads. */
function pushMessageOf(notification: PluginNotification | undefined): PushMessage {
  const n = notification ?? {};
  const visible = n.title !== undefined || n.body !== undefined;
  return {
    ...(n.id !== undefined ? { messageId: n.id } : {}),
    notification: visible ? { title: n.title ?? '', body: n.body ?? '' } : null,
    data: dataTexts(n.data),
  };
}

/** Unsubscribes a plugin listener whose registration may still be on its way. */
function listenerHandle(registration: Promise<{ remove: () => Promise<void> }>): () => void {
  let removed = false;
  registration.then((handle) => (removed ? handle.remove() : undefined)).catch(() => undefined);
  return () => {
    if (removed) return;
    removed = true;
    registration.then((handle) => handle.remove()).catch(() => undefined);
  };
}

/**
 * Push on the phone: Firebase Cloud Messaging through its Capacitor plugin. The plugin reports a
 * tapped notification as one event, whether it launched the app or brought it to the front: the
 * first tap that arrives before anyone listens for opened messages is the initial message.
 */
export function createFirebasePushMessaging(plugin: FirebaseMessagingLike): PushMessagingPort {
  const opened = new Listeners<[PushMessage]>();
  let initial: PushMessage | null = null;
  let initialTaken = false;
  let started: Promise<void> | null = null;

  const start = (): Promise<void> => {
    started ??= plugin
      .addListener('notificationActionPerformed', (event: { notification?: PluginNotification }) => {
        const message = pushMessageOf(event.notification);
        if (opened.size === 0 && !initialTaken) initial = message;
        else opened.emit(message);
      })
      .then(() => undefined);
    return started;
  };

  return {
    initialize: () => start(),
    // Messages that arrive in the background are drawn by the system; the page does not run then.
    setBackgroundHandler: () => undefined,
    requestPermission: async () => {
      const { receive } = await plugin.requestPermissions();
      if (receive === 'granted') return 'granted';
      if (receive === 'denied') return 'denied';
      return 'notDetermined';
    },
    getToken: async () => {
      const { token } = await plugin.getToken();
      return token === '' ? null : token;
    },
    onTokenRefresh: (handler) =>
      listenerHandle(plugin.addListener('tokenReceived', (event: { token: string }) => handler(event.token))),
    onMessage: (handler) =>
      listenerHandle(
        plugin.addListener('notificationReceived', (event: { notification?: PluginNotification }) =>
          handler(pushMessageOf(event.notification)),
        ),
      ),
    getInitialMessage: async () => {
      await start();
      initialTaken = true;
      const message = initial;
      initial = null;
      return message;
    },
    onMessageOpenedApp: (handler) => {
      void start().catch(() => undefined);
      return opened.add(handler);
    },
  };
}
