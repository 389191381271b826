import type { PreferenceStore } from '../preferences';

/** A preference store in memory; `failReads` makes every read fail, as an unreadable store does. */
export class FakePreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();
  /** Every write, in order: a value, or null for a removal. */
  readonly written: Array<{ key: string; value: string | null }> = [];
  failReads = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('preference store unreadable');
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.written.push({ key, value });
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.written.push({ key, value: null });
    this.values.delete(key);
  }
}
