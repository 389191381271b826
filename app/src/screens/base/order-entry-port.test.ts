/*
 * Checks that the port built by `screenOrderEntryPort` reads the screen's `isConnected` before it
 * shows anything. Each test builds its own fake screen, calls the port, and then reads what the
 * fake recorded in its arrays.
 */
import { describe, expect, test } from 'vitest';
import { screenOrderEntryPort, type OrderEntryScreen } from './order-entry-port';

/** A screen whose dialogs are recorded; `isConnected` says whether it is still on the stack. */
function fakeScreen(isConnected: boolean) {
  const shown: string[] = [];
  const opened: unknown[] = [];
  const screen = {
    isConnected,
    services: {
      monitoring: { checkKiosks: () => Promise.resolve(true) },
      config: { getPreference: () => Promise.resolve(undefined), putPreference: () => undefined },
      screens: {
        modals: {
          open: (selector: string, params: unknown) => {
            opened.push({ selector, params });
            // Answers with a valid dining mode, so an `undefined` from `chooseDiningMode` can only
            // come from the port's own check, not from the dialog.
            return Promise.resolve({ result: Promise.resolve('take-out') });
          },
        },
      },
      translate: { instant: (key: string) => key },
    },
    nav: {},
    // Records synchronously, before the promise is returned, so a test can look at `shown`
    // straight after `showSuspended()`.
    presentOKDialog: (title: string) => {
      shown.push(title);
      return Promise.resolve();
    },
    stoppedPreOrder: () => ({}),
  } as unknown as OrderEntryScreen;
  return { screen, shown, opened };
}

describe('the order-entry port of a screen', () => {
  test('a screen that has left the stack shows no suspension message and asks for no dining mode', async () => {
    const { screen, shown, opened } = fakeScreen(false);
    const port = screenOrderEntryPort(screen);
    port.showSuspended();
    await expect(port.chooseDiningMode()).resolves.toBeUndefined();
    expect(shown).toEqual([]);
    expect(opened).toEqual([]);
  });

  // The fake `instant` returns the key itself, so the expected title is the translation key.
  test('a screen on the stack shows the suspension message', () => {
    const { screen, shown } = fakeScreen(true);
    screenOrderEntryPort(screen).showSuspended();
    expect(shown).toEqual(['global.kiosk-offline-message']);
  });
});
