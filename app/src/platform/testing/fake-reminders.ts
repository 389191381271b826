import type { LocalReminders, Reminder } from '../local-reminders';

/** Reminders kept in memory: `scheduled` by id, every call in `calls`, and taps made with `tap`. */
export class FakeReminders implements LocalReminders {
  /** A phone by default; false plays the browser. */
  available = true;
  permitted = true;
  readonly scheduled = new Map<number, Reminder>();
  readonly calls: string[] = [];
  private readonly handlers = new Set<(target: string) => void>();

  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    return this.permitted;
  }

  async schedule(reminder: Reminder): Promise<void> {
    this.calls.push(`schedule:${reminder.id}`);
    this.scheduled.set(reminder.id, reminder);
  }

  async cancel(ids: number[]): Promise<void> {
    this.calls.push(`cancel:${ids.join(',')}`);
    for (const id of ids) this.scheduled.delete(id);
  }

  onOpen(handler: (target: string) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** The user taps the reminder of this target. */
  tap(target: string): void {
    for (const handler of [...this.handlers]) handler(target);
  }
}
