// The plain key-value preferences store. Capacitor's Preferences keeps texts only, so booleans,
// integers and lists are written in one fixed text form each.
import { Preferences } from '@capacitor/preferences';
// The browser's implementation travels with the first screen: every start reads the store before
// it shows anything, and fetching that code on demand would hold the start up by a round trip.
import '@capacitor/preferences/dist/esm/web';

/**
 * What the store needs from a key-value backend: texts only, with null from get as the one sign of
 * an absent key.
 */
export interface KeyValueBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/**
 * Unwraps the plugin's result objects and keeps no copy, so each read asks the plugin again.
 */
export class CapacitorPreferencesBackend implements KeyValueBackend {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}

export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    // An absent key must give null, not undefined: containsKey compares with !== null and would
    // count undefined as present.
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}

export class PreferencesStore {
  constructor(readonly backend: KeyValueBackend = new CapacitorPreferencesBackend()) {}

  getString(key: string): Promise<string | null> {
    return this.backend.get(key);
  }
  setString(key: string, value: string): Promise<void> {
    return this.backend.set(key, value);
  }

  /**
   * Only the two exact texts count: a missing key and a text such as "TRUE" or "1" both give null,
   * leaving the default to the caller.
   */
  async getBool(key: string): Promise<boolean | null> {
    const v = await this.backend.get(key);
    if (v === 'true') return true;
    if (v === 'false') return false;
    return null;
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.backend.set(key, value ? 'true' : 'false');
  }

  async getInt(key: string): Promise<number | null> {
    const v = await this.backend.get(key);
    // The whole text must be an integer, because parseInt alone would read "12px" as 12. " 42 "
    // gives 42; "3.5" and "" give null.
    if (v === null || !/^-?\d+$/.test(v.trim())) return null;
    return Number.parseInt(v, 10);
  }
  setInt(key: string, value: number): Promise<void> {
    // Drops the fraction towards zero, so 3.9 is stored as "3" and -3.9 as "-3", a form getInt
    // accepts.
    return this.backend.set(key, String(Math.trunc(value)));
  }

  async getStringList(key: string): Promise<string[] | null> {
    const v = await this.backend.get(key);
    if (v === null) return null;
    try {
      const list: unknown = JSON.parse(v);
      // Items that are not strings are dropped without failing the list: ["a",1,"b"] reads as "a"
      // and "b". JSON that is not an array gives null.
      return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : null;
    } catch {
      return null;
    }
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.backend.set(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    return this.backend.remove(key);
  }
  /**
   * Tells presence only: a text that getInt or getBool reads as null still counts as contained.
   */
  async containsKey(key: string): Promise<boolean> {
    return (await this.backend.get(key)) !== null;
  }
  keys(): Promise<string[]> {
    return this.backend.keys();
  }
}
