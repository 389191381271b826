import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';

// Local time matters to meal periods and dates: every test runs in one fixed zone
// unless a test switches on purpose.
export const TEST_TIME_ZONE = 'Asia/Hong_Kong';
process.env.TZ = TEST_TIME_ZONE;

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined;
}

const executablePath = chromiumPath();

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['*.test.ts', 'app/**/*.test.ts', 'server/**/*.test.ts', 'e2e/contract/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', '**/*.e2e.test.ts', '**/node_modules/**'],
        },
      },
      {
        // Bundled ahead so that a first run on a fresh clone never re-bundles in the middle of a test
        // ("Failed to fetch dynamically imported module").
        optimizeDeps: {
          include: [
            'lit',
            'lit/decorators.js',
            'lit/directives/*.js',
            '@ionic/core/components',
            '@ionic/core/components/ion-*.js',
            '@capacitor/*',
            'leaflet',
            '@googlemaps/js-api-loader',
          ],
        },
        test: {
          name: 'browser',
          include: ['app/**/*.browser.test.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath, args: ['--no-sandbox'] },
              contextOptions: { timezoneId: TEST_TIME_ZONE, locale: 'en-US' },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
