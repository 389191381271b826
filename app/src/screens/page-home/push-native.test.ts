/*
 * Checks the native push adapter together with `subscribeLanguageTopic`, using a fake plug-in in
 * place of the phone's messaging. `adapter` builds a fresh adapter, plug-in and log for each case;
 * a test sets the fake's permission or marks calls as failing or hanging, then compares the
 * recorded calls and log lines. Topic changes must absorb push failures, while direct calls on the
 * adapter reject.
 */
import { describe, expect, test } from 'vitest';
import { subscribeLanguageTopic } from '../parts/push-topics';
import { NativePushMessaging, PushUnavailableError, type MessagingPlugin } from '../../platform/push-native';

/**
 * "en" belongs to `topic`; the other languages tried here, "zh" and "fr", belong to `topic_zh`.
 */
const TOPICS = { topic: 'tovramobile.global', topic_zh: 'tovramobile.global-zh' };
type Call =
  'checkPermissions' | 'requestPermissions' | 'getToken' | 'subscribeToTopic' | 'unsubscribeFromTopic';

/** The push plug-in's native side as the bridge shows it: records its calls, answers as told. */
class FakeMessagingPlugin implements MessagingPlugin {
  /**
   * In order of arrival, with the topic after a colon where there is one, as in
   * "subscribeToTopic:tovramobile.global".
   */
  readonly calls: string[] = [];
  readonly failing = new Set<Call>();
  /** Calls that never answer. */
  readonly hanging = new Set<Call>();
  /**
   * The state a check reports; `answer` below is what a request for permission returns. They are
   * separate, so a request can be refused from any state.
   */
  permission: 'granted' | 'denied' | 'prompt' = 'prompt';
  answer: 'granted' | 'denied' = 'granted';

  private async run<T>(call: Call, value: T, topic?: string): Promise<T> {
    // Recorded before the outcome is decided, so calls that hang or fail appear in the list too.
    this.calls.push(topic ? `${call}:${topic}` : call);
    // This promise never settles, so only the adapter's own time limit can end the wait.
    if (this.hanging.has(call)) return new Promise<T>(() => undefined);
    if (this.failing.has(call)) throw new Error(`${call} failed`);
    return value;
  }

  checkPermissions() {
    return this.run('checkPermissions', { receive: this.permission });
  }
  requestPermissions() {
    return this.run('requestPermissions', { receive: this.answer });
  }
  getToken() {
    return this.run('getToken', { token: 'token-1' });
  }
  subscribeToTopic({ topic }: { topic: string }) {
    return this.run('subscribeToTopic', undefined, topic);
  }
  unsubscribeFromTopic({ topic }: { topic: string }) {
    return this.run('unsubscribeFromTopic', undefined, topic);
  }
}

function adapter(platform: 'ios' | 'android', withPlugin = true) {
  const plugin = withPlugin ? new FakeMessagingPlugin() : undefined;
  const logged: string[] = [];
  // iOS needs a token before topics work, so `getToken` leads its call lists and is absent from
  // Android's. The limit of 20 ms keeps the hanging case short.
  const push = new NativePushMessaging(plugin, {
    needsToken: platform === 'ios',
    timeoutMs: 20,
    log: (message) => logged.push(message),
  });
  return { push, plugin, logged };
}

describe('native push topics', () => {
  test.each([
    [
      'ios',
      'en',
      ['getToken', `unsubscribeFromTopic:${TOPICS.topic_zh}`, `subscribeToTopic:${TOPICS.topic}`],
    ],
    [
      'ios',
      'zh',
      ['getToken', `unsubscribeFromTopic:${TOPICS.topic}`, `subscribeToTopic:${TOPICS.topic_zh}`],
    ],
    ['android', 'en', [`unsubscribeFromTopic:${TOPICS.topic_zh}`, `subscribeToTopic:${TOPICS.topic}`]],
    ['android', 'fr', [`unsubscribeFromTopic:${TOPICS.topic}`, `subscribeToTopic:${TOPICS.topic_zh}`]],
  ] as const)(
    'on %s for %j: registers where needed, leaves the other topic, then joins',
    async (platform, language, calls) => {
      const { push, plugin } = adapter(platform);
      await subscribeLanguageTopic(push, language, TOPICS);
      expect(plugin!.calls).toEqual(calls);
    },
  );

  test('the registration is made once for the whole run', async () => {
    const { push, plugin } = adapter('ios');
    await subscribeLanguageTopic(push, 'en', TOPICS);
    await subscribeLanguageTopic(push, 'zh', TOPICS);
    // The second change of topic, to "zh", reuses the registration made for "en".
    expect(plugin!.calls.filter((call) => call === 'getToken')).toHaveLength(1);
  });

  test.each([
    ['a failed unsubscription', 'failing'],
    ['an unsubscription that never answers', 'hanging'],
    ['a failed registration', 'failing'],
  ] as const)('after %s nothing is subscribed and one line is logged', async (what, how) => {
    const { push, plugin, logged } = adapter('ios');
    // The label of the case chooses the call to break: "a failed registration" breaks `getToken`,
    // the other two the unsubscription.
    const call = what.includes('registration') ? 'getToken' : 'unsubscribeFromTopic';
    // `how` is the name of one of the fake's two sets, `failing` or `hanging`.
    plugin![how].add(call);
    await subscribeLanguageTopic(push, 'en', TOPICS);
    // Awaiting the change above did not throw: the failure ends the sequence before the join and
    // shows up only as a log line.
    expect(plugin!.calls.some((entry) => entry.startsWith('subscribeToTopic'))).toBe(false);
    expect(logged).toHaveLength(1);
  });
});

describe('native push permission', () => {
  // Only "granted" counts as permitted; "prompt" means the user has not been asked yet.
  test.each([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
  ] as const)('a permission state %j reads as permitted: %s', async (state, permitted) => {
    const { push, plugin } = adapter('ios');
    plugin!.permission = state;
    expect(await push.hasPermission()).toBe(permitted);
  });

  test('a refused request fails, so nothing goes on', async () => {
    const { push, plugin } = adapter('ios');
    plugin!.answer = 'denied';
    // A refusal must reject rather than return false, because the home screen stops its topic
    // change only on an exception.
    await expect(push.requestPermission()).rejects.toThrow(/not permitted/);
  });
});

test('without the plug-in (push not configured, or an older app) every call fails quietly, logged once', async () => {
  const { push, logged } = adapter('ios', false);
  await expect(push.hasPermission()).rejects.toBeInstanceOf(PushUnavailableError);
  await expect(push.subscribe(TOPICS.topic)).rejects.toBeInstanceOf(PushUnavailableError);
  await subscribeLanguageTopic(push, 'en', TOPICS);
  // Three attempts in a row, two direct and one through the topic change, leave a single line.
  expect(logged).toHaveLength(1);
});
