import { Preferences } from '@capacitor/preferences';
import { FakeControl } from './fake_control';

/**
 * Key-value preferences of texts, integers and booleans. A key holds one value of one type;
 * reading it as another type, or reading an absent key, gives null. Writes replace the value
 * whatever its earlier type. Every call may reject when the store itself fails.
 */
export interface PreferencesPort {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  /** Rejects a value that is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The raw store underneath: texts only. */
interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// The store keeps texts only, so each value carries a one-letter type tag.
const TAG_STRING = 's:';
const TAG_INT = 'i:';
const TAG_BOOL = 'b:';

class TypedPreferences implements PreferencesPort {
  constructor(private readonly store: TextStore) {}

  async getString(key: string): Promise<string | null> {
    const raw = await this.store.get(key);
    return raw !== null && raw.startsWith(TAG_STRING) ? raw.slice(TAG_STRING.length) : null;
  }

  async getInt(key: string): Promise<number | null> {
    const raw = await this.store.get(key);
    if (raw === null || !raw.startsWith(TAG_INT)) return null;
    const text = raw.slice(TAG_INT.length);
    if (!/^-?\d+$/.test(text)) return null;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const raw = await this.store.get(key);
    if (raw === `${TAG_BOOL}true`) return true;
    if (raw === `${TAG_BOOL}false`) return false;
    return null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.store.set(key, TAG_STRING + value);
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`Preference ${key}: ${value} is not an integer`);
    await this.store.set(key, TAG_INT + String(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.store.set(key, TAG_BOOL + (value ? 'true' : 'false'));
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }
}

/** On the device: SharedPreferences; in the browser: localStorage (both through the plugin). */
export function createCapacitorPreferences(): PreferencesPort {
  return new TypedPreferences({
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  });
}

/** In-memory preferences; `raw` shows the tagged texts as the real store would hold them. */
export class FakePreferences extends TypedPreferences {
  readonly control: FakeControl;
  readonly raw: Map<string, string>;

  constructor(initial: Record<string, string | number | boolean> = {}) {
    const raw = new Map<string, string>();
    const control = new FakeControl();
    super({
      get: async (key) => {
        await control.record('get', [key]);
        return raw.get(key) ?? null;
      },
      set: async (key, value) => {
        await control.record('set', [key, value]);
        raw.set(key, value);
      },
      remove: async (key) => {
        await control.record('remove', [key]);
        raw.delete(key);
      },
    });
    this.raw = raw;
    this.control = control;
    for (const [key, value] of Object.entries(initial)) this.seed(key, value);
  }

  /** Stores a value without recording a call: text, integer or boolean by its JS type. */
  seed(key: string, value: string | number | boolean): void {
    if (typeof value === 'string') this.raw.set(key, TAG_STRING + value);
    else if (typeof value === 'boolean') this.raw.set(key, TAG_BOOL + String(value));
    else this.raw.set(key, TAG_INT + String(Math.trunc(value)));
  }

  /** Reads back whatever is stored under the key, typed, without recording a call. */
  peek(key: string): string | number | boolean | null {
    const raw = this.raw.get(key);
    if (raw === undefined) return null;
    if (raw.startsWith(TAG_STRING)) return raw.slice(TAG_STRING.length);
    if (raw.startsWith(TAG_INT)) return Number(raw.slice(TAG_INT.length));
    return raw === `${TAG_BOOL}true`;
  }
}
