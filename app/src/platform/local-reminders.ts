/**
 * Reminders that the phone shows at a set time, also while the app is closed (local notifications).
 * The production adapter is reminders-capacitor.ts inside the native shell; in a browser nothing is
 * scheduled at all (`BrowserReminders`).
 */

export interface Reminder {
  /** A whole number that names the reminder on the phone (the phone's own identifier). */
  id: number;
  /** When to show it, in milliseconds since 1970-01-01 UTC; a time already past shows it at once. */
  at: number;
  title: string;
  body: string;
  /** What a tap on it hands back to `onOpen`. */
  target: string;
}

export interface LocalReminders {
  /** False where reminders cannot be shown (a browser): the app then schedules nothing. */
  readonly available: boolean;
  /**
   * Whether the user lets the app show reminders, asking when the phone has not asked yet (the
   * phone asks once; later calls answer the user's choice without asking again).
   */
  requestPermission(): Promise<boolean>;
  /** Schedules a reminder, replacing one of the same id. */
  schedule(reminder: Reminder): Promise<void>;
  /** Cancels reminders still to come and takes those already shown away. */
  cancel(ids: number[]): Promise<void>;
  /** Calls the handler with a reminder's `target` each time the user taps one; returns the removal. */
  onOpen(handler: (target: string) => void): () => void;
}

/** A browser: no reminders, and nothing asked. */
export class BrowserReminders implements LocalReminders {
  readonly available = false;

  async requestPermission(): Promise<boolean> {
    return false;
  }

  async schedule(): Promise<void> {
    // Nothing is scheduled in a browser.
  }

  async cancel(): Promise<void> {
    // Nothing was scheduled.
  }

  onOpen(): () => void {
    return () => undefined;
  }
}
