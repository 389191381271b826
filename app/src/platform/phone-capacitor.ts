import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { SplashScreen } from '@capacitor/splash-screen';
import { TextZoom } from '@capacitor/text-zoom';
import { isWebAddress, type Phone, type Position } from './phone';

/** The phone through Capacitor's official plug-ins (with their web implementations in a browser). */
export class CapacitorPhone implements Phone {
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
