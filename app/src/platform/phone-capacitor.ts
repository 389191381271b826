import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { SplashScreen } from '@capacitor/splash-screen';
import type * as StatusBarPackage from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { isWebAddress, type Phone, type Position } from './phone';

/** What the status bar needs of its plug-in's package. */
export type StatusBarModule = Pick<typeof StatusBarPackage, 'StatusBar' | 'Style'>;

export interface CapacitorPhoneOptions {
  /** Capacitor's platform name: "android", "ios" or "web". */
  platform?: string;
  /** Loads the status-bar plug-in: it has no browser side, so it is loaded inside the native shell only. */
  statusBar?: () => Promise<StatusBarModule>;
}

/** The phone through Capacitor's official plug-ins (with their web implementations in a browser). */
export class CapacitorPhone implements Phone {
  private readonly platform: string;
  private readonly loadStatusBar: () => Promise<StatusBarModule>;

  constructor(options: CapacitorPhoneOptions = {}) {
    this.platform = options.platform ?? Capacitor.getPlatform();
    this.loadStatusBar = options.statusBar ?? (() => import('@capacitor/status-bar'));
  }

  async getDeviceId(): Promise<string> {
    const { identifier } = await Device.getId();
    return identifier ?? '';
  }

  async getAppVersion(): Promise<string> {
    const { version } = await App.getInfo();
    return version;
  }

  async getLanguageTag(): Promise<string> {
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

  async getPosition(timeoutMs: number): Promise<Position> {
    const { coords } = await Geolocation.getCurrentPosition({
      timeout: timeoutMs,
      enableHighAccuracy: false,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }

  async isLocationEnabled(): Promise<boolean> {
    try {
      const { location } = await Geolocation.checkPermissions();
      return location !== 'denied';
    } catch {
      // Android answers with an error while the location service itself is off
      return false;
    }
  }

  onResume(handler: () => void): () => void {
    const listening = App.addListener('resume', handler);
    return () => void listening.then((listener) => listener.remove());
  }
}
