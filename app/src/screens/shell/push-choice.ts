import type { PushMessaging } from '../../platform/push';
import { WebPushMessaging } from '../../platform/push-web';

/** Loads the native push adapter; its module (and the plug-in's bridge) is fetched on first use. */
export type PushLoader = () => Promise<PushMessaging>;

const loadNativePush: PushLoader = () =>
  import('../../platform/push-native').then((module) => module.createNativePushMessaging());

/**
 * Push messaging whose adapter is loaded when it is first used, so that start-up carries none of it.
 * When the adapter cannot be loaded, every call fails (push failures are never shown).
 */
export class DeferredPushMessaging implements PushMessaging {
  private adapter?: Promise<PushMessaging>;

  constructor(private readonly load: PushLoader) {}

  private get(): Promise<PushMessaging> {
    this.adapter ??= this.load().catch((error: unknown) => {
      console.warn('push: the adapter did not load', error);
      throw error;
    });
    return this.adapter;
  }

  async hasPermission(): Promise<boolean> {
    return (await this.get()).hasPermission();
  }

  async requestPermission(): Promise<void> {
    await (await this.get()).requestPermission();
  }

  async subscribe(topic: string): Promise<void> {
    await (await this.get()).subscribe(topic);
  }

  async unsubscribe(topic: string): Promise<void> {
    await (await this.get()).unsubscribe(topic);
  }
}

/**
 * The push adapter of where the app runs: the phone's push service inside the native shell, the app's
 * own web adapter in a browser.
 */
export function choosePushMessaging(
  nativeShell: boolean,
  loadNative: PushLoader = loadNativePush,
  web: () => PushMessaging = () => new WebPushMessaging(),
): PushMessaging {
  return nativeShell ? new DeferredPushMessaging(loadNative) : web();
}
