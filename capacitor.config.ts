/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
/// <reference types="@capacitor-firebase/messaging" />
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';

/** Capacitor's command line reads this file from the repository's root, and runs there. */
const ROOT = process.cwd();

/** The brand blue of the screen headers, behind the status bar and the splash image. */
export const HEADER_COLOUR = '#4e8ef7';
/** Where Vite writes the built app (vite.config.ts). */
export const WEB_DIR = 'dist';

export const PUSH_PLUGIN = '@capacitor-firebase/messaging';
/**
 * The push service's configuration files, one per platform. They are not committed: a build reads
 * them when they are present, and without one the push plug-in is left out of that platform's
 * project (its native side would otherwise stop the app at launch), so push reports itself
 * unavailable and everything else works.
 */
export const PUSH_CONFIG_FILES = {
  android: 'android/app/google-services.json',
  ios: 'ios/App/App/GoogleService-Info.plist',
} as const;

type NativePlatform = keyof typeof PUSH_CONFIG_FILES;

/** The Capacitor plug-ins among the app's dependencies, with the push plug-in only where it is configured. */
export function pluginsFor(platform: NativePlatform, root = ROOT): string[] {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const pushConfigured = existsSync(join(root, PUSH_CONFIG_FILES[platform]));
  return Object.keys(manifest.dependencies ?? {}).filter(
    (name) =>
      (name.startsWith('@capacitor/') || name.startsWith('@capacitor-firebase/')) &&
      !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name) &&
      (name !== PUSH_PLUGIN || pushConfigured),
  );
}

const config: CapacitorConfig = {
  appId: 'com.tovra.mobile',
  appName: 'Tovra',
  webDir: WEB_DIR,
  backgroundColor: HEADER_COLOUR,
  android: {
    includePlugins: pluginsFor('android'),
    // The screen framework's oldest Chromium: an older web view is reported in the phone's log.
    minWebViewVersion: 89,
  },
  ios: { includePlugins: pluginsFor('ios') },
  plugins: {
    // The app keeps its language and session in the page's cookies; iOS's web view keeps none for the
    // app's own scheme unless the native cookie store stands behind `document.cookie`.
    CapacitorCookies: { enabled: true },
    // The shell hides the splash image itself, a moment after the platform is ready.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: HEADER_COLOUR,
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    // White status-bar text on the header's blue; the shell sets the same again once it is ready.
    StatusBar: {
      style: 'DARK',
      backgroundColor: HEADER_COLOUR,
      overlaysWebView: false,
    },
    FirebaseMessaging: {
      presentationOptions: ['alert', 'badge', 'sound'],
    },
  },
};

export default config;
