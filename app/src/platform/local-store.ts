/** The local text store port (the web view's localStorage). */

export interface LocalStore {
  /** The stored text, or null when the key holds nothing. */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * The production adapter over `localStorage`. Storage failures (storage full, storage disabled)
 * are silent: a failed write keeps nothing and a failed read reads nothing.
 */
export class BrowserLocalStore implements LocalStore {
  private readonly storage: () => Storage;

  constructor(storage: () => Storage = () => globalThis.localStorage) {
    this.storage = storage;
  }

  getItem(key: string): string | null {
    try {
      return this.storage().getItem(key);
    } catch {
      return null;
    }
  }

  setItem(key: string, value: string): void {
    try {
      this.storage().setItem(key, value);
    } catch {
      // silent by design
    }
  }

  removeItem(key: string): void {
    try {
      this.storage().removeItem(key);
    } catch {
      // silent by design
    }
  }
}
