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

function errorText(error: unknown): string {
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
          `[crash] ${kind}${reason}: ${errorText(error)}`,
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
