/**
 * The launch's steps: the language, the startup data, the clock check, the version check and the
 * device login. Each step starts when the previous one's answer has come, and none of them needs a
 * screen except to show what happened. So the shell begins them as the app starts, while the first
 * frame is still being built, and the launch screen shows them once it is loaded: a call that ends
 * before then is shown at that moment. The same sequence runs when the launch screen is opened on its
 * own (in its tests, or after a link's screen failed to open).
 */
import { LOCALE_PREFERENCE } from '../../core/config-service';
import { Data } from '../../core/records';
import { ENGLISH } from '../../core/translate-service';
import { VersionCheck } from '../../core/version-check';
import type { AppServices } from './app-services';
import { PROMOTION_IMAGE_SIZE } from './promotion-picture';

/** How far the phone's clock may be off the server's, either way (both bounds excluded). */
export const CLOCK_TOLERANCE_MS = 3_600_000;
/** The language when the phone does not tell its own. */
const FALLBACK_LANGUAGE = ENGLISH;

/** The phone's clock agrees with the server's within the tolerance. */
export function isClockRight(now: number, server: number): boolean {
  return now - CLOCK_TOLERANCE_MS < server && server < now + CLOCK_TOLERANCE_MS;
}

/** The bare language code of a language tag: "zh" for "zh-HK". */
export function languageOf(tag: string): string {
  return tag.split('-')[0] || FALLBACK_LANGUAGE;
}

/** What the launch screen shows of the sequence. */
export interface LaunchScreen {
  /** The preference store could not be read: the launch stops there, its indicator hidden. */
  stopped(): void;
  /** The startup call or the login failed: the launch stops there. */
  failed(error: unknown): void;
  /**
   * The phone's clock is an hour or more off the server's: resolves when the user confirms the
   * warning (never, when it is closed another way), and the startup data is loaded again.
   */
  wrongClock(): Promise<void>;
  /** A newer major or minor version is out; the login goes on all the same. */
  forceUpdate(link: string | undefined): void;
  /** The device is logged in: the home screen takes over. */
  loggedIn(): Promise<void>;
}

export type LaunchServices = Pick<
  AppServices,
  'config' | 'phone' | 'translate' | 'startup' | 'profile' | 'screens'
>;

export class LaunchSequence {
  /** The texts of the settled language, loading while the startup data does. */
  texts: Promise<void> = Promise.resolve();
  /**
   * Settles once the launch's calls are all out: the login has been sent, or the sequence has stopped
   * or waits for its screen. The shell waits for it (a short while at most) before it draws: on a fast
   * network the replies are then handled as they come, not after the drawing.
   */
  readonly callsOut: Promise<void>;
  private markCallsOut!: () => void;
  private attach!: (screen: LaunchScreen) => void;
  private readonly screen = new Promise<LaunchScreen>((resolve) => (this.attach = resolve));
  private started = false;
  /** What the phone tells of itself, asked at the start so that its answers are ready when needed. */
  private installedVersion?: Promise<string>;
  private deviceId?: Promise<string>;

  constructor(private readonly services: LaunchServices) {
    this.callsOut = new Promise((resolve) => (this.markCallsOut = resolve));
  }

  /** Starts the steps; later calls do nothing. */
  start(): this {
    if (this.started) return this;
    this.started = true;
    const { phone, profile, config } = this.services;
    this.installedVersion = phone.getAppVersion().catch(() => config.getVersionCode());
    // The phone's own identifier; without one, an identifier made once for this phone and kept.
    this.deviceId = profile.resolveDeviceId(() => phone.getDeviceId());
    void this.run();
    return this;
  }

  /**
   * From now on the screen shows the sequence, including what happened before it was loaded. The
   * first screen given is the one: later calls change nothing.
   */
  showOn(screen: LaunchScreen): void {
    this.attach(screen);
  }

  /** Runs the steps again from the startup load (after a failure the user has seen). */
  retry(): Promise<void> {
    return this.fromStartup();
  }

  private async run(): Promise<void> {
    try {
      await this.settleLanguage();
    } catch {
      (await this.screenNeeded()).stopped();
      return;
    }
    await this.fromStartup();
  }

  /** The screen, for something to show: no call goes out before the user has seen it. */
  private screenNeeded(): Promise<LaunchScreen> {
    this.markCallsOut();
    return this.screen;
  }

  private async settleLanguage(): Promise<void> {
    const { config, phone, translate } = this.services;
    const stored = await config.getPreference(LOCALE_PREFERENCE);
    let language: string;
    if (typeof stored === 'string' && stored !== '') {
      language = stored;
    } else {
      language = languageOf(await phone.getLanguageTag().catch(() => FALLBACK_LANGUAGE));
      config.putPreference(LOCALE_PREFERENCE, language);
    }
    config.setLocale(language);
    this.texts = translate.use(language);
  }

  private async fromStartup(): Promise<void> {
    const { startup, config } = this.services;
    let data: unknown;
    try {
      data = await startup.loadStartup();
    } catch (error) {
      (await this.screenNeeded()).failed(error);
      return;
    }
    this.preloadHomePicture();
    if (!config.isLocalhost() && !isClockRight(Date.now(), Number(startup.time))) {
      await (await this.screenNeeded()).wrongClock();
      await this.fromStartup();
      return;
    }
    await this.checkVersion(data);
    await this.login();
  }

  private async checkVersion(data: unknown): Promise<void> {
    const platform = this.services.screens.platform.is('android') ? 'android' : 'ios';
    const installed = await (this.installedVersion ?? this.services.config.getVersionCode());
    const check = new VersionCheck(installed, data, platform);
    // Not waited for: the login goes on beneath the dialog.
    if (check.requiredUpdate) void this.screen.then((screen) => screen.forceUpdate(check.updateLink));
  }

  private async login(): Promise<void> {
    const { phone, profile } = this.services;
    const deviceId = await (this.deviceId ?? profile.resolveDeviceId(() => phone.getDeviceId()));
    try {
      const login = profile.login(deviceId);
      this.markCallsOut();
      await login;
    } catch (error) {
      (await this.screenNeeded()).failed(error);
      return;
    }
    await this.texts;
    await (await this.screen).loggedIn();
  }

  /**
   * The home screen's first promotion picture starts loading as soon as its address is known, while
   * the device logs in, so that it can be drawn in the home screen's first frame.
   */
  private preloadHomePicture(): void {
    const ad = this.services.startup.brand?.ads?.[0];
    const image =
      ad && Data.getImage(ad, 'default', PROMOTION_IMAGE_SIZE, false, this.services.config.getApi());
    if (!image || document.head.querySelector(`link[rel="preload"][href="${CSS.escape(image)}"]`)) return;
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = image;
    link.fetchPriority = 'high';
    document.head.append(link);
  }
}
