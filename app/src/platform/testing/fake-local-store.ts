/*
 * Keeps entries in a public map that tests can inspect; an absent key reads as null, a stored
 * empty string as itself.
 */
import type { LocalStore } from '../local-store';

export class FakeLocalStore implements LocalStore {
  readonly values = new Map<string, string>();

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }

  removeItem(key: string): void {
    this.values.delete(key);
  }
}
