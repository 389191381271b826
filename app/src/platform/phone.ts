/** The phone's own services, behind one port; the production adapter is phone-capacitor.ts. */

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Phone {
  /** The device identifier; "" when the phone gives none. */
  getDeviceId(): Promise<string>;
  /** The installed app's version text; fails where the phone cannot tell (the web). */
  getAppVersion(): Promise<string>;
  /** The phone's language tag, for example "zh-HK" or "en-US". */
  getLanguageTag(): Promise<string>;
  hideSplash(): Promise<void>;
  /**
   * Light status-bar text over the screen headers' colour. The colour is painted on Android only: on
   * iOS the page itself shows beneath the status bar. Does nothing in a browser.
   */
  styleStatusBar(headerColour: string): Promise<void>;
  /** Stops following the phone's preferred text size. */
  disableTextZoom(): Promise<void>;
  /** Opens an address in the phone's own browser; only http: and https: addresses are opened. */
  openInBrowser(url: string): Promise<void>;
  /** The current position; fails when none arrives within the time limit. */
  getPosition(timeoutMs: number): Promise<Position>;
  /** Whether the phone's location service is on and may be used. */
  isLocationEnabled(): Promise<boolean>;
  /** Calls the handler each time the app comes back to the foreground; returns the removal. */
  onResume(handler: () => void): () => void;
}

/** True for the addresses the app is willing to hand to a browser: http: and https: only. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
