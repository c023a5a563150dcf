import { FakeControl } from './fake_control';

export type CustomKeyValue = string | number | boolean;

export interface CrashRecord {
  readonly error: unknown;
  readonly stack: string | undefined;
  readonly reason: string | undefined;
  readonly fatal: boolean;
}

/**
 * Crash reporting, the app's own layer. Every call may reject when the reporter fails: callers
 * doing best-effort work catch it (a failed report must never break what was being reported).
 */
export interface CrashReportingPort {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** A fatal or non-fatal record of an error, with a fixed reason text for non-fatal ones. */
  recordError(error: unknown, options?: { stack?: string; reason?: string; fatal?: boolean }): Promise<void>;
  setUserIdentifier(id: string): Promise<void>;
  setCustomKey(key: string, value: CustomKeyValue): Promise<void>;
  log(message: string): Promise<void>;
}

/** An error as a crash record names it: "Name: message", the colon kept for an empty message. */
function recordText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** In the browser the records are console lines. */
export function createConsoleCrashReporting(
  out: Pick<Console, 'info' | 'error'> = console,
): CrashReportingPort {
  let enabled = true;
  return {
    setCollectionEnabled: (on) => {
      enabled = on;
      out.info(`[crash] collection ${on ? 'on' : 'off'}`);
      return Promise.resolve();
    },
    recordError: (error, options = {}) => {
      if (enabled) {
        const kind = options.fatal ? 'FATAL' : 'non-fatal';
        const reason = options.reason ? ` (${options.reason})` : '';
        out.error(
          `[crash] ${kind}${reason}: ${recordText(error)}`,
          options.stack ?? (error instanceof Error ? error.stack : ''),
        );
      }
      return Promise.resolve();
    },
    setUserIdentifier: (id) => {
      out.info(`[crash] user ${id}`);
      return Promise.resolve();
    },
    setCustomKey: (key, value) => {
      out.info(`[crash] key ${key}=${String(value)}`);
      return Promise.resolve();
    },
    log: (message) => {
      out.info(`[crash] ${message}`);
      return Promise.resolve();
    },
  };
}

export class FakeCrashReporting implements CrashReportingPort {
  readonly control = new FakeControl();
  collectionEnabled: boolean | null = null;
  userIdentifier: string | null = null;
  readonly records: CrashRecord[] = [];
  readonly customKeys = new Map<string, CustomKeyValue>();
  readonly logs: string[] = [];

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await this.control.record('setCollectionEnabled', [enabled]);
    this.collectionEnabled = enabled;
  }

  async recordError(
    error: unknown,
    options: { stack?: string; reason?: string; fatal?: boolean } = {},
  ): Promise<void> {
    await this.control.record('recordError', [error, options]);
    this.records.push({ error, stack: options.stack, reason: options.reason, fatal: options.fatal ?? false });
  }

  async setUserIdentifier(id: string): Promise<void> {
    await this.control.record('setUserIdentifier', [id]);
    this.userIdentifier = id;
  }

  async setCustomKey(key: string, value: CustomKeyValue): Promise<void> {
    await this.control.record('setCustomKey', [key, value]);
    this.customKeys.set(key, value);
  }

  async log(message: string): Promise<void> {
    await this.control.record('log', [message]);
    this.logs.push(message);
  }

  /** Reasons of the non-fatal records, in order. */
  get nonFatalReasons(): (string | undefined)[] {
    return this.records.filter((r) => !r.fatal).map((r) => r.reason);
  }
}

/** The part of the Firebase crash-reporting plugin this layer uses. */
export interface FirebaseCrashlyticsLike {
  setEnabled(options: { enabled: boolean }): Promise<void>;
  recordException(options: {
    message: string;
    stacktrace?: { functionName?: string; fileName?: string; lineNumber?: number }[];
    keysAndValues?: {
      key: string;
      value: string | number | boolean;
      type: 'string' | 'boolean' | 'long' | 'double';
    }[];
  }): Promise<void>;
  setUserId(options: { userId: string }): Promise<void>;
  setCustomKey(options: {
    key: string;
    value: string | number | boolean;
    type: 'string' | 'boolean' | 'long' | 'double';
  }): Promise<void>;
  log(options: { message: string }): Promise<void>;
}

function keyType(value: CustomKeyValue): 'string' | 'boolean' | 'long' | 'double' {
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number') return Number.isInteger(value) ? 'long' : 'double';
  return 'string';
}

// "    at fn (https://host/assets/x.js:12:34)" and "fn@https://host/x.js:12:34"
const FRAME =
  /^\s*(?:at\s+)?(?:(.*?)\s*\(|(.*?)@)?((?:https?|capacitor|file):\/\/[^\s)]+?):(\d+)(?::\d+)?\)?\s*$/;

/** The frames of a JavaScript stack, in the form the crash reporter shows. */
export function stackFrames(
  stack: string | undefined,
): { functionName?: string; fileName?: string; lineNumber?: number }[] {
  const frames: { functionName?: string; fileName?: string; lineNumber?: number }[] = [];
  for (const line of (stack ?? '').split('\n')) {
    const m = FRAME.exec(line);
    if (!m) continue;
    const name = (m[1] ?? m[2] ?? '').trim();
    frames.push({
      functionName: name === '' ? '<anonymous>' : name,
      fileName: m[3],
      lineNumber: Number(m[4]),
    });
  }
  return frames;
}

/**
 * Crash reporting on the phone through the Firebase plugin. The plugin records JavaScript errors as
 * non-fatal exceptions only, so a fatal record carries a "fatal" key and a "FATAL" mark in its text.
 */
export function createFirebaseCrashReporting(plugin: FirebaseCrashlyticsLike): CrashReportingPort {
  return {
    setCollectionEnabled: (enabled) => plugin.setEnabled({ enabled }),
    recordError: (error, options = {}) => {
      const fatal = options.fatal ?? false;
      const reason = options.reason ? `${options.reason}: ` : '';
      const stack = options.stack ?? (error instanceof Error ? error.stack : undefined);
      const frames = stackFrames(stack);
      return plugin.recordException({
        message: `${fatal ? 'FATAL ' : ''}${reason}${recordText(error)}`,
        ...(frames.length > 0 ? { stacktrace: frames } : {}),
        keysAndValues: [{ key: 'fatal', value: fatal, type: 'boolean' }],
      });
    },
    setUserIdentifier: (id) => plugin.setUserId({ userId: id }),
    setCustomKey: (key, value) => plugin.setCustomKey({ key, value, type: keyType(value) }),
    log: (message) => plugin.log({ message }),
  };
}
