/*
 * Checks that WebPushMessaging writes its topics to the storage it is given and reads them back in
 * a new instance, with an in-memory Storage in place of the browser's.
 */
import { describe, expect, test } from 'vitest';
import { WebPushMessaging } from './push-web';

/** Storage as the web view's local storage behaves, in memory. */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    // A Map answers undefined for a missing key, where Storage promises null.
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

describe('WebPushMessaging', () => {
  test('remembers the subscribed topics across runs', async () => {
    const storage = new MemoryStorage();
    const first = new WebPushMessaging(storage);
    await first.subscribe('tovramobile.global');
    await first.subscribe('tovramobile.global-zh');
    await first.unsubscribe('tovramobile.global');
    // A second instance over the same storage plays the next run: it knows only what the first one
    // wrote.
    expect(new WebPushMessaging(storage).subscribed).toEqual(['tovramobile.global-zh']);
  });

  test('unreadable stored topics count as none', () => {
    const storage = new MemoryStorage();
    // JSON.parse throws on this text, and the constructor must survive it.
    storage.setItem('push.topics', '{not json');
    expect(new WebPushMessaging(storage).subscribed).toEqual([]);
  });
});
