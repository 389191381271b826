import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import { SplashScreen } from '@capacitor/splash-screen';
import type * as StatusBarPackage from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { isWebAddress, type Phone, type Position } from './phone';

/** What the status bar needs of its plug-in's package. */
export type StatusBarModule = Pick<typeof StatusBarPackage, 'StatusBar' | 'Style'>;

/** Where the device plug-in's web code keeps the identifier it made for a browser. */
export const WEB_DEVICE_ID_KEY = '_capuid';

/** The calls of the geolocation plug-in that the app makes. */
export type PositionPlugin = Pick<GeolocationPlugin, 'getCurrentPosition' | 'checkPermissions'>;

export class PositionTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`No position arrived within ${timeoutMs} ms`);
    this.name = 'PositionTimeoutError';
  }
}

export interface CapacitorPhoneOptions {
  /** Capacitor's platform name: "android", "ios" or "web". */
  platform?: string;
  /** Loads the status-bar plug-in: it has no browser side, so it is loaded inside the native shell only. */
  statusBar?: () => Promise<StatusBarModule>;
  geolocation?: PositionPlugin;
}

/** The phone through Capacitor's official plug-ins (with their web implementations in a browser). */
export class CapacitorPhone implements Phone {
  private readonly platform: string;
  private readonly loadStatusBar: () => Promise<StatusBarModule>;
  private readonly geolocation: PositionPlugin;

  constructor(options: CapacitorPhoneOptions = {}) {
    this.platform = options.platform ?? Capacitor.getPlatform();
    this.loadStatusBar = options.statusBar ?? (() => import('@capacitor/status-bar'));
    this.geolocation = options.geolocation ?? Geolocation;
  }

  // In a browser the launch's questions are answered at once, as the plug-ins' web code would answer
  // them, rather than after that code has been loaded: the launch would wait for it.

  async getDeviceId(): Promise<string> {
    // The identifier the device plug-in keeps in a browser; without one the profile makes its own.
    if (this.platform === 'web') return localStorage.getItem(WEB_DEVICE_ID_KEY) ?? '';
    const { identifier } = await Device.getId();
    return identifier ?? '';
  }

  async getAppVersion(): Promise<string> {
    if (this.platform === 'web') throw new Error('A browser has no installed version');
    const { version } = await App.getInfo();
    return version;
  }

  async getLanguageTag(): Promise<string> {
    if (this.platform === 'web') return navigator.language;
    const { value } = await Device.getLanguageTag();
    return value;
  }

  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }

  async styleStatusBar(headerColour: string): Promise<void> {
    if (this.platform !== 'android' && this.platform !== 'ios') return;
    const { StatusBar, Style } = await this.loadStatusBar();
    // Capacitor names a style by the background it suits: "Dark" is the light text for dark headers.
    await StatusBar.setStyle({ style: Style.Dark });
    if (this.platform === 'android') await StatusBar.setBackgroundColor({ color: headerColour });
  }

  async disableTextZoom(): Promise<void> {
    await TextZoom.set({ value: 1 });
  }

  async openInBrowser(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error(`Not a web address: ${url}`);
    await Browser.open({ url });
  }

  /**
   * The plug-in is given the limit, but on iOS it never applies it (nor does a permission question
   * left unanswered end), so the app's own timer keeps it: whichever comes first settles the call.
   */
  getPosition(timeoutMs: number): Promise<Position> {
    return new Promise<Position>((resolve, reject) => {
      const timer = setTimeout(() => reject(new PositionTimeoutError(timeoutMs)), timeoutMs);
      this.geolocation.getCurrentPosition({ timeout: timeoutMs, enableHighAccuracy: false }).then(
        ({ coords }) => {
          clearTimeout(timer);
          resolve({ latitude: coords.latitude, longitude: coords.longitude });
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  async isLocationEnabled(): Promise<boolean> {
    try {
      const { location } = await this.geolocation.checkPermissions();
      return location !== 'denied';
    } catch {
      // Android answers with an error while the location service itself is off
      return false;
    }
  }

  onResume(handler: () => void): () => void {
    if (this.platform === 'web') {
      // The page shown again, as the app plug-in's web code tells it.
      const listener = () => {
        if (!document.hidden) handler();
      };
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    }
    const listening = App.addListener('resume', handler);
    return () => void listening.then((listener) => listener.remove());
  }
}
