import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { LaunchScreen } from '../base/launch-sequence';
import { DeferredLaunchScreen, LAUNCH_SCREEN_DELAY_MS } from './deferred-launch-screen';

/** A launch screen that notes what it was asked to show. */
function recordingScreen(calls: string[]): LaunchScreen {
  return {
    stopped: () => void calls.push('stopped'),
    failed: (error) => void calls.push(`failed ${String(error)}`),
    wrongClock: async () => void calls.push('wrongClock'),
    forceUpdate: (link) => void calls.push(`forceUpdate ${link}`),
    loggedIn: async () => void calls.push('loggedIn'),
  };
}

function deferred() {
  const calls: string[] = [];
  const open = vi.fn(async () => {
    calls.push('open');
    return recordingScreen(calls);
  });
  const home = vi.fn(async () => void calls.push('home'));
  return { calls, open, home, screen: new DeferredLaunchScreen(open, home) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the launch screen opened on need', () => {
  test('a launch that ends before the delay goes straight on to home, and nothing opens later', async () => {
    const { calls, screen } = deferred();
    await vi.advanceTimersByTimeAsync(LAUNCH_SCREEN_DELAY_MS - 1);
    await screen.loggedIn();
    await vi.advanceTimersByTimeAsync(LAUNCH_SCREEN_DELAY_MS);
    expect(calls).toEqual(['home']);
  });

  test('a launch still running after the delay gets its screen once, which then takes it on to home', async () => {
    const { calls, open, screen } = deferred();
    await vi.advanceTimersByTimeAsync(LAUNCH_SCREEN_DELAY_MS);
    expect(calls).toEqual(['open']);
    await screen.loggedIn();
    expect(calls).toEqual(['open', 'loggedIn']);
    expect(open).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a failure', (screen: LaunchScreen) => screen.failed('down'), 'failed down'],
    ['a stop', (screen: LaunchScreen) => screen.stopped(), 'stopped'],
    ['the clock warning', (screen: LaunchScreen) => void screen.wrongClock(), 'wrongClock'],
    [
      'the update dialog',
      (screen: LaunchScreen) => screen.forceUpdate('https://store'),
      'forceUpdate https://store',
    ],
  ])('%s opens the screen at once and is shown on it', async (_, show, shown) => {
    const { calls, open, screen } = deferred();
    show(screen);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['open', shown]);
    // The delay no longer opens anything.
    await vi.advanceTimersByTimeAsync(LAUNCH_SCREEN_DELAY_MS);
    expect(open).toHaveBeenCalledTimes(1);
  });

  test('a login that ends while the screen opens waits for it, and home comes from the screen', async () => {
    const { calls, home, screen } = deferred();
    screen.forceUpdate(undefined);
    await screen.loggedIn();
    expect(calls).toEqual(['open', 'forceUpdate undefined', 'loggedIn']);
    expect(home).not.toHaveBeenCalled();
  });
});
