import { describe, expect, test } from 'vitest';
import { WebPushMessaging } from '../../platform/push-web';
import { FakePushMessaging } from '../../platform/testing/fake-push';
import { choosePushMessaging } from './push-choice';

describe('the push adapter by platform', () => {
  test('a browser keeps the web adapter and never loads the native one', () => {
    let loads = 0;
    const push = choosePushMessaging(false, async () => {
      loads++;
      return new FakePushMessaging();
    });
    expect(push).toBeInstanceOf(WebPushMessaging);
    expect(loads).toBe(0);
  });

  test('the native shell loads the native adapter on first use, once, and passes every call on', async () => {
    const native = new FakePushMessaging();
    let loads = 0;
    const push = choosePushMessaging(true, async () => {
      loads++;
      return native;
    });
    expect(loads).toBe(0);
    expect(await push.hasPermission()).toBe(true);
    await push.requestPermission();
    await push.unsubscribe('a');
    await push.subscribe('b');
    expect(loads).toBe(1);
    expect(native.calls).toEqual(['hasPermission', 'requestPermission', 'unsubscribe:a', 'subscribe:b']);
  });

  test('an adapter that cannot be loaded fails every call', async () => {
    const push = choosePushMessaging(true, () => Promise.reject(new Error('chunk missing')));
    await expect(push.subscribe('b')).rejects.toThrow('chunk missing');
    await expect(push.hasPermission()).rejects.toThrow('chunk missing');
  });
});
