/*
 * Sends usage events, screen views and user attributes through one port that has three
 * implementations: console lines, a recording fake and the Firebase plugin. An event goes through
 * `checkEvent` in all three, so a name or value refused on the phone is also refused in the
 * browser and in tests. The console and Firebase versions keep no state of their own. The fake
 * hands each call to its `FakeControl` first and stores the result only once that has resolved.
 */
import { FakeControl } from './fake_control';

/** Event parameters are texts and numbers only (yes/no goes as 1 and 0). */
export type AnalyticsParams = Readonly<Record<string, string | number>>;

export interface AnalyticsEvent {
  readonly name: string;
  readonly parameters: AnalyticsParams;
}

/**
 * Usage analytics, the app's own layer. Every call may reject (the platform fails, or an event
 * name or parameter it does not take): callers doing best-effort work catch it.
 */
export interface AnalyticsPort {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  logEvent(name: string, parameters?: AnalyticsParams): Promise<void>;
  logScreenView(screenName: string, screenClass?: string): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  setUserProperty(name: string, value: string | null): Promise<void>;
}

class AnalyticsError extends Error {
  constructor(message: string) {
    // The prefix is part of the message, so the error as text reads "AnalyticsError:
    // ArgumentError: invalid event name ...".
    super(`ArgumentError: ${message}`);
    this.name = 'AnalyticsError';
  }
}

/**
 * One letter, then up to 39 letters, digits or underscores, which makes 1 to 40 characters:
 * "quiz_done" passes, while "2nd_try", "quiz-done" and an empty name do not.
 */
const EVENT_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;

/** Throws what the platform's analytics would refuse: a bad event name or a non-text, non-number value. */
export function checkEvent(name: string, parameters: AnalyticsParams = {}): void {
  if (!EVENT_NAME.test(name)) throw new AnalyticsError(`invalid event name "${name}"`);
  for (const [key, value] of Object.entries(parameters)) {
    // The type alone lets NaN and the infinities through, so `Number.isFinite` refuses them here.
    // An empty text passes; a boolean, null or undefined that slipped past the types does not.
    const ok = typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
    if (!ok) throw new AnalyticsError(`parameter "${key}" of "${name}" must be a text or a number`);
  }
}

/** In the browser the events are console lines. */
export function createConsoleAnalytics(out: Pick<Console, 'info'> = console): AnalyticsPort {
  return {
    setCollectionEnabled: (on) => {
      out.info(`[analytics] collection ${on ? 'on' : 'off'}`);
      return Promise.resolve();
    },
    logEvent: (name, parameters = {}) => {
      checkEvent(name, parameters);
      out.info(`[analytics] event ${name} ${JSON.stringify(parameters)}`);
      return Promise.resolve();
    },
    logScreenView: (screenName, screenClass) => {
      // An empty class is left out just as a missing one is, so no empty brackets are printed.
      out.info(`[analytics] screen ${screenName}${screenClass ? ` (${screenClass})` : ''}`);
      return Promise.resolve();
    },
    setUserId: (id) => {
      out.info(`[analytics] user ${id ?? '-'}`);
      return Promise.resolve();
    },
    setUserProperty: (name, value) => {
      out.info(`[analytics] property ${name}=${value ?? '-'}`);
      return Promise.resolve();
    },
  };
}

export class FakeAnalytics implements AnalyticsPort {
  readonly control = new FakeControl();
  /**
   * Null means the setting was never made, which a test can tell from an explicit false.
   */
  collectionEnabled: boolean | null = null;
  userId: string | null = null;
  readonly events: AnalyticsEvent[] = [];
  readonly screenViews: { screenName: string; screenClass: string | undefined }[] = [];
  /**
   * Holds the last value set for each name. A property cleared with null keeps its entry, so it
   * differs from one never set.
   */
  readonly userProperties = new Map<string, string | null>();

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await this.control.record('setCollectionEnabled', [enabled]);
    this.collectionEnabled = enabled;
  }

  async logEvent(name: string, parameters: AnalyticsParams = {}): Promise<void> {
    // Recording comes before the check, so a refused event still reaches `control` but is not
    // added to `events`. If `record` rejects, neither the check nor the push runs.
    await this.control.record('logEvent', [name, parameters]);
    checkEvent(name, parameters);
    // The copy keeps the stored event as it was logged, even if the caller changes its object
    // afterwards.
    this.events.push({ name, parameters: { ...parameters } });
  }

  async logScreenView(screenName: string, screenClass?: string): Promise<void> {
    await this.control.record('logScreenView', [screenName, screenClass]);
    this.screenViews.push({ screenName, screenClass });
  }

  async setUserId(id: string | null): Promise<void> {
    await this.control.record('setUserId', [id]);
    this.userId = id;
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    await this.control.record('setUserProperty', [name, value]);
    this.userProperties.set(name, value);
  }

  eventNames(): string[] {
    return this.events.map((e) => e.name);
  }
}

/** The part of the Firebase analytics plugin this layer uses. */
export interface FirebaseAnalyticsLike {
  setEnabled(options: { enabled: boolean }): Promise<void>;
  logEvent(options: { name: string; params?: Record<string, string | number> }): Promise<void>;
  setCurrentScreen(options: {
    screenName: string | null;
    screenClassOverride?: string | null;
  }): Promise<void>;
  setUserId(options: { userId: string | null }): Promise<void>;
  setUserProperty(options: { key: string; value: string | null }): Promise<void>;
}

/** Analytics on the phone through the Firebase plugin; events are checked as the platform would. */
export function createFirebaseAnalytics(plugin: FirebaseAnalyticsLike): AnalyticsPort {
  return {
    setCollectionEnabled: (enabled) => plugin.setEnabled({ enabled }),
    logEvent: async (name, parameters = {}) => {
      // Inside an async function the throw becomes a rejected promise, and the plugin is not
      // called for a refused event.
      checkEvent(name, parameters);
      await plugin.logEvent({ name, params: { ...parameters } });
    },
    // Without a class the override key is absent rather than undefined. An empty class is still
    // passed on, unlike in the console version.
    logScreenView: (screenName, screenClass) =>
      plugin.setCurrentScreen({
        screenName,
        ...(screenClass !== undefined ? { screenClassOverride: screenClass } : {}),
      }),
    setUserId: (id) => plugin.setUserId({ userId: id }),
    setUserProperty: (name, value) => plugin.setUserProperty({ key: name, value }),
  };
}
