import type { PushMessaging } from './push';

const TOPICS_KEY = 'push.topics';

/**
 * Push messaging in a browser, where no push service delivers topics: permission is taken as given,
 * and the subscribed topics are remembered in the page's local storage, so a later native adapter or a
 * look at the settings finds the same set.
 */
export class WebPushMessaging implements PushMessaging {
  private readonly topics: Set<string>;

  constructor(private readonly storage: Storage | undefined = globalThis.localStorage) {
    this.topics = new Set(this.read());
  }

  /** The topics subscribed now, in the order of subscription. */
  get subscribed(): string[] {
    return [...this.topics];
  }

  async hasPermission(): Promise<boolean> {
    return true;
  }

  async requestPermission(): Promise<void> {}

  async subscribe(topic: string): Promise<void> {
    this.topics.add(topic);
    this.write();
  }

  async unsubscribe(topic: string): Promise<void> {
    this.topics.delete(topic);
    this.write();
  }

  private read(): string[] {
    try {
      const stored: unknown = JSON.parse(this.storage?.getItem(TOPICS_KEY) ?? '[]');
      return Array.isArray(stored)
        ? stored.filter((topic): topic is string => typeof topic === 'string')
        : [];
    } catch {
      return [];
    }
  }

  private write(): void {
    try {
      this.storage?.setItem(TOPICS_KEY, JSON.stringify([...this.topics]));
    } catch {
      // storage full or unavailable: the topics stay remembered for this run
    }
  }
}
