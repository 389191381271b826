import type { Phone, Position } from '../phone';
import { isWebAddress } from '../phone';

/** A phone that answers what the test sets and records what it was asked. */
export class FakePhone implements Phone {
  deviceId = '00000000-0000-4000-8000-000000000001';
  /** The installed version, or an error to make the app-version plug-in fail. */
  appVersion: string | Error = '1.0.0';
  languageTag = 'en-US';
  position: Position | Error = { latitude: 22.2819, longitude: 114.1581 };
  locationEnabled = true;

  readonly opened: string[] = [];
  readonly positionTimeouts: number[] = [];
  splashHidden = false;
  /** The header colour the status bar was styled for, once it was. */
  statusBarColour?: string;
  textZoomDisabled = false;
  private readonly resumeHandlers = new Set<() => void>();

  async getDeviceId(): Promise<string> {
    return this.deviceId;
  }

  async getAppVersion(): Promise<string> {
    if (this.appVersion instanceof Error) throw this.appVersion;
    return this.appVersion;
  }

  async getLanguageTag(): Promise<string> {
    return this.languageTag;
  }

  async hideSplash(): Promise<void> {
    this.splashHidden = true;
  }

  async styleStatusBar(headerColour: string): Promise<void> {
    this.statusBarColour = headerColour;
  }

  async disableTextZoom(): Promise<void> {
    this.textZoomDisabled = true;
  }

  async openInBrowser(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error(`Not a web address: ${url}`);
    this.opened.push(url);
  }

  async getPosition(timeoutMs: number): Promise<Position> {
    this.positionTimeouts.push(timeoutMs);
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }

  async isLocationEnabled(): Promise<boolean> {
    return this.locationEnabled;
  }

  onResume(handler: () => void): () => void {
    this.resumeHandlers.add(handler);
    return () => this.resumeHandlers.delete(handler);
  }

  /** Brings the app back to the foreground. */
  resume(): void {
    for (const handler of [...this.resumeHandlers]) handler();
  }
}
