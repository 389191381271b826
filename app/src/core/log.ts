/**
 * The app's diagnostic log. Every warning and error line the app writes goes through here, so the
 * console switch of the environment (`setConsoleLog`) silences all of them at once.
 */

let silenced = false;

/* eslint-disable no-console -- the one place that writes to the console */
export const log = {
  info(...parts: unknown[]): void {
    if (!silenced) console.info(...parts);
  },
  warn(...parts: unknown[]): void {
    if (!silenced) console.warn(...parts);
  },
  error(...parts: unknown[]): void {
    if (!silenced) console.error(...parts);
  },
};
/* eslint-enable no-console */

/** Silences the log for the rest of the run. */
export function silenceLog(): void {
  silenced = true;
}
