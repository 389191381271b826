import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { inject } from 'vitest';

/** A branch-dense spot in Hong Kong used as the phone's position unless a journey says otherwise. */
export const DEFAULT_POSITION = { latitude: 22.2819, longitude: 114.1581 };

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/**
 * Runs in the page before any of its scripts: the phone's clock reads what the server's does (see
 * global-setup.ts) and runs on from there. Only the wall clock moves; timers keep real time. A journey
 * may move it on later (`Phone.moveClock`), together with its own server's clock.
 */
function shiftPhoneClock(offset: number): void {
  const RealDate = Date;
  const holder = globalThis as unknown as { phoneClockOffset: number };
  holder.phoneClockOffset = offset;
  class ShiftedDate extends RealDate {
    constructor(...args: ConstructorParameters<DateConstructor> | []) {
      if (args.length === 0) super(RealDate.now() + holder.phoneClockOffset);
      else super(...(args as ConstructorParameters<DateConstructor>));
    }
    static now(): number {
      return RealDate.now() + holder.phoneClockOffset;
    }
  }
  globalThis.Date = ShiftedDate as DateConstructor;
}

/** What a page reports of a blocked load or script: enough to see which rule refused what. */
interface PolicyViolation {
  page: string;
  directive: string;
  blocked: string;
  source: string;
}

/** Runs in every page and frame before its scripts: hands each policy violation to the journey. */
function reportPolicyViolations(): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    const report = (globalThis as unknown as { reportPolicyViolation: (v: PolicyViolation) => void })
      .reportPolicyViolation;
    report({
      page: event.documentURI,
      directive: event.effectiveDirective,
      blocked: event.blockedURI,
      source: event.sourceFile ? `${event.sourceFile}:${event.lineNumber}` : '',
    });
  });
}

export interface PhoneOptions {
  position?: { latitude: number; longitude: number } | null;
  locale?: string;
  /** The phone's light or dark setting, as `prefers-color-scheme` reports it (light unless told). */
  colorScheme?: 'light' | 'dark';
  /** A server of the journey's own instead of the shared one, with the offset of its clock. */
  server?: { baseUrl: string; clockOffset: number };
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  baseUrl: string;
  /** Sets the phone's clock to the real one plus `offset` from now on, in the page shown. */
  moveClock(offset: number): Promise<void>;
  /** Closes the browser; fails when any page of the phone broke its Content-Security-Policy. */
  close(): Promise<void>;
}

/** Opens the app in a phone-sized Chromium window, with the position permission granted. */
export async function openPhone(options: PhoneOptions = {}, path = '/'): Promise<Phone> {
  const baseUrl = options.server?.baseUrl ?? inject('baseUrl');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  const position = options.position === undefined ? DEFAULT_POSITION : options.position;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: options.locale ?? 'en-US',
    colorScheme: options.colorScheme ?? 'light',
    timezoneId: 'Asia/Hong_Kong',
    ...(position ? { geolocation: position, permissions: ['geolocation'] } : {}),
  });
  await context.addInitScript(shiftPhoneClock, options.server?.clockOffset ?? inject('clockOffset'));
  const violations: PolicyViolation[] = [];
  await context.exposeFunction('reportPolicyViolation', (violation: PolicyViolation) => {
    violations.push(violation);
  });
  await context.addInitScript(reportPolicyViolations);
  const page = await context.newPage();
  await page.goto(new URL(path, baseUrl).toString());
  return {
    browser,
    context,
    page,
    baseUrl,
    moveClock: async (offset) => {
      await page.evaluate((value) => {
        (globalThis as unknown as { phoneClockOffset: number }).phoneClockOffset = value;
      }, offset);
    },
    close: async () => {
      await context.close();
      await browser.close();
      if (violations.length > 0) {
        throw new Error(`Content-Security-Policy violations:\n${JSON.stringify(violations, null, 2)}`);
      }
    },
  };
}
