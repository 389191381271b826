/*
 * Runs the reminders adapter against an in-memory plug-in, so no phone or native shell is needed.
 * Each test builds its own fake, passes it to the adapter's constructor and then checks what the
 * fake recorded. Permission requests, cancellations and removals go into one shared list, so an
 * exact comparison also proves their order and that no further one was made. Scheduled
 * notifications are kept apart, and taps are played back through the listener the adapter
 * registered.
 */
import { describe, expect, test } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import type { ActionPerformed } from '@capacitor/local-notifications';
import { CapacitorReminders, type NotificationsPlugin } from './reminders-capacitor';

/** The plug-in, replaced: its permission answers, its scheduled and shown notifications, its listener. */
function fakePlugin(display: PermissionState, shown: number[] = []) {
  const calls: string[] = [];
  const scheduled: Array<{ id: number; at?: Date; extra?: unknown }> = [];
  let listener: ((action: ActionPerformed) => void) | undefined;
  const plugin = {
    checkPermissions: async () => ({ display }),
    // Asking leaves a trace while checking does not, which lets the permission test tell a silent
    // answer from a prompt.
    requestPermissions: async () => {
      calls.push('request');
      return { display: 'granted' as PermissionState };
    },
    schedule: async ({
      notifications,
    }: {
      notifications: Array<{ id: number; schedule?: { at?: Date }; extra?: unknown }>;
    }) => {
      for (const n of notifications) scheduled.push({ id: n.id, at: n.schedule?.at, extra: n.extra });
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    },
    cancel: async ({ notifications }: { notifications: Array<{ id: number }> }) =>
      void calls.push(`cancel:${notifications.map((n) => n.id).join(',')}`),
    // The shown list is fixed for the fake's lifetime; a removal is logged but does not shorten
    // it.
    getDeliveredNotifications: async () => ({
      notifications: shown.map((id) => ({ id, title: '', body: '' })),
    }),
    removeDeliveredNotifications: async ({ notifications }: { notifications: Array<{ id: number }> }) =>
      void calls.push(`remove:${notifications.map((n) => n.id).join(',')}`),
    addListener: async (_event: string, handler: (action: ActionPerformed) => void) => {
      listener = handler;
      return { remove: async () => void (listener = undefined) };
    },
  };
  // Does nothing while no listener is registered or after it was removed.
  const tap = (extra: unknown) =>
    listener?.({ actionId: 'tap', notification: { id: 1, title: '', body: '', extra } } as ActionPerformed);
  return { plugin: plugin as unknown as NotificationsPlugin, calls, scheduled, tap };
}

describe('reminders on the phone', () => {
  test.each<[PermissionState, boolean, string[]]>([
    ['granted', true, []],
    ['denied', false, []],
    ['prompt', true, ['request']],
  ])(
    'permission %s: allowed %s, asked only when the phone has not asked yet',
    async (display, allowed, calls) => {
      const fake = fakePlugin(display);
      expect(await new CapacitorReminders(fake.plugin).requestPermission()).toBe(allowed);
      expect(fake.calls).toEqual(calls);
    },
  );

  test('a time already past is shown at once: the plug-in is given a moment just ahead', async () => {
    const fake = fakePlugin('granted');
    const before = Date.now();
    await new CapacitorReminders(fake.plugin).schedule({
      id: 7,
      at: before - 60_000,
      title: 'A1',
      body: 'b',
      target: '7',
    });
    // The adapter takes the later of the requested time and now plus 1000 ms, so a minute ago
    // becomes about `before` + 1000. The 5-second ceiling leaves room for a slow run.
    const at = fake.scheduled[0].at?.getTime() ?? 0;
    expect(at).toBeGreaterThan(before);
    expect(at - before).toBeLessThan(5_000);
    expect(fake.scheduled[0].extra).toEqual({ target: '7' });
  });

  test('cancelling takes away the reminders still to come and those of these ids already shown', async () => {
    // 7 is both shown and cancelled, so it is removed; 8 is shown but not asked for, and 9 was
    // never shown.
    const fake = fakePlugin('granted', [7, 8]);
    await new CapacitorReminders(fake.plugin).cancel([7, 9]);
    expect(fake.calls).toEqual(['cancel:7,9', 'remove:7']);
  });

  test("a tap hands back the reminder's target; one without a target is ignored", async () => {
    const fake = fakePlugin('granted');
    const targets: string[] = [];
    const stop = new CapacitorReminders(fake.plugin).onOpen((target) => targets.push(target));
    await Promise.resolve();
    fake.tap({ target: '901' });
    fake.tap(undefined);
    // A number fails the adapter's string check, so the handler is not called.
    fake.tap({ target: 5 });
    expect(targets).toEqual(['901']);
    stop();
  });
});
