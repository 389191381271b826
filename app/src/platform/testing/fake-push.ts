/*
 * Push calls are logged first and change the permission flag or topic set only afterwards, so a
 * call told to fail is recorded yet leaves that state untouched.
 */
import type { PushMessaging } from '../push';

export type PushCall = 'hasPermission' | 'requestPermission' | 'subscribe' | 'unsubscribe';

/** Push messaging that records its calls in order (`calls`: "subscribe:topic", ...) and can be told to fail. */
export class FakePushMessaging implements PushMessaging {
  permitted = true;
  /** Calls that fail. */
  readonly failing = new Set<PushCall>();
  readonly calls: string[] = [];
  /**
   * A set, so subscribing twice to one topic keeps one entry while the call list shows both.
   */
  readonly subscribed = new Set<string>();

  private record(call: PushCall, topic?: string): void {
    this.calls.push(topic === undefined ? call : `${call}:${topic}`);
    // The callers are async, so this reaches the app as a rejected promise.
    if (this.failing.has(call)) throw new Error(`${call} failed`);
  }

  async hasPermission(): Promise<boolean> {
    this.record('hasPermission');
    return this.permitted;
  }

  async requestPermission(): Promise<void> {
    this.record('requestPermission');
    this.permitted = true;
  }

  async subscribe(topic: string): Promise<void> {
    this.record('subscribe', topic);
    this.subscribed.add(topic);
  }

  async unsubscribe(topic: string): Promise<void> {
    this.record('unsubscribe', topic);
    this.subscribed.delete(topic);
  }
}
