/*
 * Checks CapacitorPhone's status-bar styling and its time-limited position request without a
 * phone: the platform name and the plug-ins go in through the constructor's options. The
 * status-bar cases read a log of the calls made to a fake plug-in. The position cases hand over a
 * promise that stays pending, resolves or rejects, and run on fake timers, which are swapped for
 * the real ones again after each case.
 */
import { Style } from '@capacitor/status-bar';
import type { Position as PluginPosition } from '@capacitor/geolocation';
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  CapacitorPhone,
  PositionTimeoutError,
  type PositionPlugin,
  type StatusBarModule,
} from './phone-capacitor';

const HEADER = '#4e8ef7';

/** The status-bar plug-in, replaced: records its calls. */
function fakeStatusBar() {
  const calls: string[] = [];
  let loads = 0;
  const plugin = {
    setStyle: async ({ style }: { style: Style }) => void calls.push(`style:${style}`),
    setBackgroundColor: async ({ color }: { color: string }) => void calls.push(`background:${color}`),
  };
  const load = async () => {
    loads++;
    // The real Style goes back beside the fake plug-in, because styleStatusBar takes both from the
    // loaded module.
    return { StatusBar: plugin, Style } as unknown as StatusBarModule;
  };
  return { calls, load, loads: () => loads };
}

describe('the status bar', () => {
  test.each([
    ['android', [`style:${Style.Dark}`, `background:${HEADER}`]],
    ['ios', [`style:${Style.Dark}`]],
  ])('on %s: light text, and the header colour where the phone paints it', async (platform, calls) => {
    const statusBar = fakeStatusBar();
    await new CapacitorPhone({ platform, statusBar: statusBar.load }).styleStatusBar(HEADER);
    expect(statusBar.calls).toEqual(calls);
  });

  test('in a browser nothing is loaded or called', async () => {
    const statusBar = fakeStatusBar();
    await new CapacitorPhone({ platform: 'web', statusBar: statusBar.load }).styleStatusBar(HEADER);
    expect(statusBar.loads()).toBe(0);
  });
});

describe('the position', () => {
  const LIMIT_MS = 120_000;
  const HERE = { latitude: 22.28, longitude: 114.16 };

  afterEach(() => {
    vi.useRealTimers();
  });

  /** The geolocation plug-in, replaced: answers with `answer` (never, when it is pending for good). */
  function phoneWith(answer: Promise<PluginPosition>): CapacitorPhone {
    const geolocation: PositionPlugin = {
      getCurrentPosition: () => answer,
      checkPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
    };
    return new CapacitorPhone({ platform: 'ios', geolocation });
  }

  test('a plug-in that never answers is given up at the limit, not before', async () => {
    vi.useFakeTimers();
    const settled = vi.fn();
    const position = phoneWith(new Promise(() => undefined)).getPosition(LIMIT_MS);
    // Handles both outcomes before the clock moves, so the rejection at the limit is not reported
    // as unhandled.
    position.then(settled, settled);
    // Stops at 119,999 ms, where the call must still be pending; the one further millisecond
    // reaches the limit of 120,000.
    await vi.advanceTimersByTimeAsync(LIMIT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(position).rejects.toBeInstanceOf(PositionTimeoutError);
  });

  test("the plug-in's answer or failure within the limit is the result, and the timer ends", async () => {
    vi.useFakeTimers();
    const coords = {
      ...HERE,
      accuracy: 10,
      altitudeAccuracy: null,
      altitude: null,
      speed: null,
      heading: null,
    };
    // Only the latitude and longitude may come through; the other coordinate fields are dropped.
    await expect(phoneWith(Promise.resolve({ timestamp: 0, coords })).getPosition(LIMIT_MS)).resolves.toEqual(
      HERE,
    );
    await expect(phoneWith(Promise.reject(new Error('denied'))).getPosition(LIMIT_MS)).rejects.toThrow(
      'denied',
    );
    // A 120-second timer left behind by either the resolved or the rejected call would still be
    // counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
