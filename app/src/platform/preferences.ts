/** The asynchronous key-value preference store port; values are text. */

import { Preferences } from '@capacitor/preferences';

export interface PreferenceStore {
  /** The stored text, or null when the key holds nothing. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The production adapter over Capacitor Preferences (the phone's store; localStorage on the web). */
export class CapacitorPreferenceStore implements PreferenceStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** The group under which Capacitor's own web code keeps preferences in localStorage. */
const WEB_PREFERENCE_PREFIX = 'CapacitorStorage.';

/**
 * The adapter for a browser: the same localStorage entries that Capacitor's web code uses, read at
 * once instead of after loading that code, so that the launch can settle its language without a wait.
 */
export class LocalStoragePreferenceStore implements PreferenceStore {
  constructor(private readonly storage: () => Storage = () => localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage().getItem(WEB_PREFERENCE_PREFIX + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage().setItem(WEB_PREFERENCE_PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(WEB_PREFERENCE_PREFIX + key);
  }
}
