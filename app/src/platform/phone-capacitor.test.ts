import { Style } from '@capacitor/status-bar';
import { describe, expect, test } from 'vitest';
import { CapacitorPhone, type StatusBarModule } from './phone-capacitor';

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
