import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { PushMessaging } from './push';

/** The plug-in's name on the native bridge. */
export const MESSAGING_PLUGIN = 'FirebaseMessaging';
/** A push call that has not answered by then has failed: a language switch never waits longer. */
export const PUSH_CALL_TIMEOUT_MS = 10_000;

/** The calls of the push plug-in that the app makes. */
export type MessagingPlugin = Pick<
  FirebaseMessagingPlugin,
  'checkPermissions' | 'requestPermissions' | 'getToken' | 'subscribeToTopic' | 'unsubscribeFromTopic'
>;

export interface NativePushOptions {
  /**
   * The provider subscribes to topics only once the phone is registered with it (iOS: the
   * registration token must exist first). Android registers by itself.
   */
  needsToken: boolean;
  timeoutMs?: number;
  /** Where failures are written, once each; never shown to the user. */
  log?: (message: string, error: unknown) => void;
}

export class PushUnavailableError extends Error {
  constructor() {
    super('Push messaging is not available in this build of the app');
    this.name = 'PushUnavailableError';
  }
}

/** Rejects when the call has not settled in time; the call itself may still settle later. */
function within<T>(call: Promise<T>, timeoutMs: number, name: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} gave no answer in ${timeoutMs} ms`)), timeoutMs);
    call.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Push topics through the phone's own push service (the native side of @capacitor-firebase/messaging).
 * Without the plug-in (a build without the push service's configuration, or an older installed app)
 * every call fails with `PushUnavailableError`, which is logged once for the whole run.
 */
export class NativePushMessaging implements PushMessaging {
  private readonly timeoutMs: number;
  private readonly log: (message: string, error: unknown) => void;
  private registration?: Promise<unknown>;
  private unavailableLogged = false;

  constructor(
    private readonly plugin: MessagingPlugin | undefined,
    private readonly options: NativePushOptions,
  ) {
    this.timeoutMs = options.timeoutMs ?? PUSH_CALL_TIMEOUT_MS;
    this.log = options.log ?? ((message, error) => console.warn(message, error));
  }

  hasPermission(): Promise<boolean> {
    return this.call('checkPermissions', async (plugin) => {
      const { receive } = await within(plugin.checkPermissions(), this.timeoutMs, 'checkPermissions');
      return receive === 'granted';
    });
  }

  /** Asks the user; fails when the user refuses. Not bounded in time: the user takes the time needed. */
  requestPermission(): Promise<void> {
    return this.call('requestPermissions', async (plugin) => {
      const { receive } = await plugin.requestPermissions();
      if (receive !== 'granted') throw new Error(`notifications not permitted (${receive})`);
    });
  }

  subscribe(topic: string): Promise<void> {
    return this.call(`subscribeToTopic ${topic}`, async (plugin) => {
      await this.register(plugin);
      await within(plugin.subscribeToTopic({ topic }), this.timeoutMs, 'subscribeToTopic');
    });
  }

  unsubscribe(topic: string): Promise<void> {
    return this.call(`unsubscribeFromTopic ${topic}`, async (plugin) => {
      await this.register(plugin);
      await within(plugin.unsubscribeFromTopic({ topic }), this.timeoutMs, 'unsubscribeFromTopic');
    });
  }

  /** Registers with the provider once, where it needs that before any topic call; a failure is retried next time. */
  private register(plugin: MessagingPlugin): Promise<unknown> {
    if (!this.options.needsToken) return Promise.resolve();
    this.registration ??= within(plugin.getToken(), this.timeoutMs, 'getToken').catch((error: unknown) => {
      this.registration = undefined;
      throw error;
    });
    return this.registration;
  }

  private async call<T>(name: string, run: (plugin: MessagingPlugin) => Promise<T>): Promise<T> {
    if (!this.plugin) {
      const error = new PushUnavailableError();
      if (!this.unavailableLogged) this.log(error.message, error);
      this.unavailableLogged = true;
      throw error;
    }
    try {
      return await run(this.plugin);
    } catch (error) {
      this.log(`push: ${name} failed`, error);
      throw error;
    }
  }
}

/**
 * The adapter of the running phone. The plug-in is registered here by name alone, with no browser
 * implementation: the package's own entry would bring the push provider's web SDK into the bundle,
 * and the browser keeps the app's web adapter anyway.
 */
export function createNativePushMessaging(): NativePushMessaging {
  const plugin = Capacitor.isPluginAvailable(MESSAGING_PLUGIN)
    ? registerPlugin<MessagingPlugin>(MESSAGING_PLUGIN)
    : undefined;
  return new NativePushMessaging(plugin, { needsToken: Capacitor.getPlatform() === 'ios' });
}
