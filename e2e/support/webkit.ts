/**
 * The app in WebKit, Safari's engine, driven over WebDriver: WebKitGTK's MiniBrowser under
 * WebKitWebDriver (Debian's `webkit2gtk-driver`), on a virtual display (`xvfb`).
 *
 * Classic WebDriver sees neither the page's console nor its network, so each phone sits behind a small
 * proxy in front of the stand-in server. The proxy puts one script of its own at the top of every page
 * (same origin, so the page's Content-Security-Policy lets it run): it records every uncaught error,
 * unhandled rejection, failed load, policy violation and `console.error`, gives the page the shared
 * journey clock and a fixed position, and the proxy records the bodies of the requests sent.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import { type AddressInfo, createServer as createNetServer } from 'node:net';
import { expect, inject } from 'vitest';
import { DEFAULT_POSITION } from './browser';

const DRIVER = '/usr/bin/WebKitWebDriver';
const BROWSER = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser',
].find((path) => existsSync(path));
const WATCH_PATH = '/__webkit-journey-watch.js';
const WAIT_MS = 15_000;
const POLL_MS = 100;

const W3C_ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
type ElementRef = { [W3C_ELEMENT]: string };

/** Runs in the page before its own scripts; `offset` and `position` are written in by the proxy. */
function watch(offset: number, position: { latitude: number; longitude: number }): void {
  const problems: string[] = [];
  (globalThis as unknown as { __journeyProblems: string[] }).__journeyProblems = problems;
  const describe = (value: unknown): string =>
    value instanceof Error
      ? `${value.name}: ${value.message}`
      : typeof value === 'string'
        ? value
        : JSON.stringify(value);
  addEventListener(
    'error',
    (event) => {
      const target = event.target as (Element & { src?: string; href?: string }) | null;
      if (target && target !== (globalThis as unknown) && 'tagName' in target) {
        problems.push(`failed load: <${target.tagName.toLowerCase()}> ${target.src ?? target.href ?? ''}`);
      } else {
        const error = event as ErrorEvent;
        problems.push(
          `page error: ${describe(error.error ?? error.message)} at ${error.filename}:${error.lineno}`,
        );
      }
    },
    true,
  );
  addEventListener('unhandledrejection', (event) =>
    problems.push(`unhandled rejection: ${describe(event.reason)}`),
  );
  document.addEventListener('securitypolicyviolation', (event) =>
    problems.push(`policy violation: ${event.effectiveDirective} refused ${event.blockedURI}`),
  );
  const consoleError = console.error.bind(console);
  console.error = (...parts: unknown[]) => {
    problems.push(`console.error: ${parts.map(describe).join(' ')}`);
    consoleError(...parts);
  };

  const RealDate = Date;
  class ShiftedDate extends RealDate {
    constructor(...args: ConstructorParameters<DateConstructor> | []) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...(args as ConstructorParameters<DateConstructor>));
    }
    static now(): number {
      return RealDate.now() + offset;
    }
  }
  globalThis.Date = ShiftedDate as DateConstructor;

  // The desktop engine has no position source here: the phone's position is given, as to Chromium.
  const answer = (success: PositionCallback): void => {
    const coords = {
      ...position,
      accuracy: 10,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    };
    setTimeout(() => success({ coords, timestamp: RealDate.now() } as GeolocationPosition), 0);
  };
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition: answer,
      watchPosition: (success: PositionCallback) => (answer(success), 1),
      clearWatch() {},
    },
  });
}

/** A free local port, for the driver (WebKitWebDriver takes no port 0). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts a virtual display; resolves with its number once it accepts clients. */
function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    xvfb.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    xvfb.once('error', (error) =>
      reject(new Error(`Xvfb did not start (apt-get install xvfb): ${error.message}`)),
    );
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${stderr}`)));
    (xvfb.stdio[3] as NodeJS.ReadableStream).once('data', (chunk: Buffer) =>
      resolve({ display: `:${chunk.toString().trim()}`, process: xvfb }),
    );
  });
}

async function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 3_000))]);
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

/** A request the page sent through the proxy. */
export interface SentRequest {
  method: string;
  path: string;
  body: string;
}

/** The proxy in front of the stand-in server: injects the watch script, records what is sent. */
async function startProxy(target: string, sent: SentRequest[]): Promise<{ server: Server; url: string }> {
  const upstream = new URL(target);
  const script = `(${watch.toString()})(${inject('clockOffset')}, ${JSON.stringify(DEFAULT_POSITION)});`;
  const server = createServer((incoming, outgoing) => {
    if (incoming.url === WATCH_PATH) {
      outgoing.writeHead(200, {
        'content-type': 'text/javascript; charset=utf-8',
        'cache-control': 'no-store',
      });
      outgoing.end(script);
      return;
    }
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const body = Buffer.concat(chunks);
      sent.push({ method: incoming.method ?? 'GET', path: incoming.url ?? '/', body: body.toString() });
      // Identity encoding, so that pages can be read and written into.
      const headers = { ...incoming.headers };
      delete headers['accept-encoding'];
      const forward = request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: incoming.method,
          path: incoming.url,
          headers,
        },
        (reply: IncomingMessage) => {
          const html = (reply.headers['content-type'] ?? '').startsWith('text/html');
          if (!html) {
            outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
            reply.pipe(outgoing);
            return;
          }
          const parts: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => parts.push(chunk));
          reply.on('end', () => {
            const page = Buffer.concat(parts)
              .toString()
              .replace(/<head([^>]*)>/i, `<head$1><script src="${WATCH_PATH}"></script>`);
            const replyHeaders = { ...reply.headers, 'content-length': String(Buffer.byteLength(page)) };
            delete replyHeaders.etag;
            outgoing.writeHead(reply.statusCode ?? 502, replyHeaders);
            outgoing.end(page);
          });
        },
      );
      forward.on('error', (error) => outgoing.destroy(error));
      forward.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${port}` };
}

interface WebDriverReply<T> {
  value: T & { error?: string; message?: string };
}

/** One phone: the app in a MiniBrowser window the size of a phone. */
export class WebKitPhone {
  /** Every request the page sent, in order. */
  readonly sent: SentRequest[] = [];

  private constructor(
    private readonly driverUrl: string,
    private readonly sessionId: string,
    readonly baseUrl: string,
    private readonly stopAll: () => Promise<void>,
  ) {}

  /** Starts the display, the driver, the proxy and the browser, and opens the app at `path`. */
  static async open(path = '/'): Promise<WebKitPhone> {
    if (!existsSync(DRIVER) || !BROWSER) {
      throw new Error(
        'WebKit journeys need WebKitWebDriver and MiniBrowser: apt-get install webkit2gtk-driver xvfb',
      );
    }
    const children: ChildProcess[] = [];
    let proxy: Server | undefined;
    const stopAll = async (): Promise<void> => {
      for (const child of children.reverse()) await stop(child);
      await new Promise((resolve) => (proxy ? proxy.close(resolve) : resolve(undefined)));
    };
    try {
      const display = await startDisplay();
      children.push(display.process);
      const port = await freePort();
      const driver = spawn(DRIVER, [`--port=${port}`], {
        // The browser's language is the session's: the phone's, here English.
        env: {
          ...process.env,
          DISPLAY: display.display,
          LANG: 'en_US.UTF-8',
          LANGUAGE: 'en_US',
          LC_ALL: 'en_US.UTF-8',
        },
        stdio: 'ignore',
      });
      children.push(driver);
      const driverUrl = `http://127.0.0.1:${port}`;
      await until(
        async () =>
          (await fetch(`${driverUrl}/status`)
            .then((reply) => reply.ok)
            .catch(() => false)) || undefined,
        'the driver to start',
      );
      const sent: SentRequest[] = [];
      const started = await startProxy(inject('baseUrl'), sent);
      proxy = started.server;
      const session = await command<{ sessionId: string }>(driverUrl, 'POST', '/session', {
        capabilities: {
          alwaysMatch: {
            'webkitgtk:browserOptions': { binary: BROWSER, args: ['--automation'] },
            timeouts: { script: WAIT_MS, pageLoad: 60_000, implicit: 0 },
          },
        },
      });
      const phone = new WebKitPhone(driverUrl, session.sessionId, started.url, stopAll);
      (phone as { sent: SentRequest[] }).sent = sent;
      await phone.call('POST', '/window/rect', { width: 390, height: 844 });
      await phone.call('POST', '/url', { url: new URL(path, started.url).toString() });
      return phone;
    } catch (error) {
      await stopAll();
      throw error;
    }
  }

  private call<T>(method: string, path: string, body?: unknown): Promise<T> {
    return command<T>(this.driverUrl, method, `/session/${this.sessionId}${path}`, body);
  }

  /** Runs a function in the page with JSON arguments and returns its JSON result. */
  run<T>(fn: (...args: never[]) => unknown, ...args: unknown[]): Promise<T> {
    return this.call<T>('POST', '/execute/sync', {
      script: `return (${fn.toString()})(...arguments);`,
      args,
    });
  }

  /** What went wrong in the page so far; the journey fails on any of it. */
  problems(): Promise<string[]> {
    return this.run<string[]>(
      () =>
        (globalThis as unknown as { __journeyProblems?: string[] }).__journeyProblems ?? [
          'the watch script did not run',
        ],
    );
  }

  async expectNoProblems(): Promise<void> {
    expect(await this.problems()).toEqual([]);
  }

  /**
   * The first visible element matching `selector` whose text contains `text` (or, with `exact`, whose
   * descendant matching `exact.selector` reads exactly `exact.text`); waits for it.
   */
  async find(selector: string, text = '', exact?: { selector: string; text: string }): Promise<ElementRef> {
    return until(
      () =>
        this.run<ElementRef | null>(
          (css: string, contains: string, inner: { selector: string; text: string } | null) => {
            const squash = (value: string) => value.replace(/\s+/g, ' ').trim();
            const visible = (element: Element) => {
              const box = element.getBoundingClientRect();
              return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
            };
            return (
              [...document.querySelectorAll(css)].find(
                (element) =>
                  visible(element) &&
                  squash((element as HTMLElement).innerText ?? '').includes(contains) &&
                  (!inner ||
                    [...element.querySelectorAll(inner.selector)].some(
                      (part) => squash((part as HTMLElement).innerText ?? '') === inner.text,
                    )),
              ) ?? null
            );
          },
          selector,
          text,
          exact ?? null,
        ).then((found) => found ?? undefined),
      `${selector}${text ? ` with "${text}"` : ''}${exact ? ` with ${exact.selector} "${exact.text}"` : ''}`,
    );
  }

  /**
   * Waits until no finite animation runs (a screen or dialog sliding in or out): the screen
   * framework ignores taps meanwhile, as a phone does.
   */
  private async still(): Promise<void> {
    await until(
      async () =>
        (await this.run<boolean>(() =>
          document
            .getAnimations()
            .every(
              (animation) =>
                animation.playState !== 'running' ||
                animation.effect?.getComputedTiming().endTime === Infinity,
            ),
        )) || undefined,
      'the screen to come to rest',
    );
  }

  /**
   * A click at the element's middle, once nothing but the element itself (or its own parts, such as a
   * caption's button stretched over its card) lies there. What had the focus gives it up first: the
   * driver otherwise sends the click to the focused button.
   */
  private async click(element: ElementRef): Promise<true | undefined> {
    const free = await this.run<boolean>((target: Element) => {
      (document.activeElement as HTMLElement | null)?.blur?.();
      target.scrollIntoView({ block: 'center', inline: 'center' });
      const box = target.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return (
        target.isConnected && hit !== null && (hit === target || hit.contains(target) || target.contains(hit))
      );
    }, element);
    if (!free) return undefined;
    try {
      await this.call('POST', `/element/${element[W3C_ELEMENT]}/click`, {});
    } catch (error) {
      const message = (error as Error).message;
      if (/stale|not interactable/i.test(message)) return undefined;
      if (!/intercepted/i.test(message)) throw error;
      // Its own stretched caption lies over it: the driver refuses, a finger would not.
      await this.run((target: HTMLElement) => target.click(), element);
    }
    return true;
  }

  /** Taps the element, as a finger would (a real click at its centre, scrolled into view). */
  async tap(selector: string, text = '', exact?: { selector: string; text: string }): Promise<void> {
    await until(
      async () => {
        await this.still();
        return this.click(await this.find(selector, text, exact));
      },
      `a tap on ${selector}${text ? ` "${text}"` : ''}`,
    );
  }

  /**
   * Taps the element until `done` holds, giving each tap `graceMs` to show its effect: a tap that
   * lands while a screen is only about to slide in is lost, as on a phone. Only for taps that lead
   * somewhere (a second tap after a slow first one must do no harm).
   */
  async tapUntil(
    selector: string,
    text: string,
    done: () => Promise<boolean>,
    graceMs = 3_000,
  ): Promise<void> {
    await until(
      async () => {
        if (await done()) return true;
        await this.tap(selector, text);
        const settle = Date.now() + graceMs;
        while (Date.now() < settle) {
          if (await done()) return true;
          await new Promise((resolve) => setTimeout(resolve, POLL_MS));
        }
        return undefined;
      },
      `a tap on ${selector}${text ? ` "${text}"` : ''} to take effect`,
    );
  }

  /** Whether an element matches the selector. */
  has(selector: string): Promise<boolean> {
    return this.run<boolean>((css: string) => document.querySelector(css) !== null, selector);
  }

  /**
   * Activates the element from the page's own script (`element.click()`), for the rows of a choice
   * list, where this driver's clicks were seen to land on the row tapped before.
   */
  async activate(selector: string, text = '', exact?: { selector: string; text: string }): Promise<void> {
    await this.still();
    const element = await this.find(selector, text, exact);
    await this.run((target: HTMLElement) => target.click(), element);
  }

  /** Taps the `index`-th element matching the selector (counting from 0). */
  async tapNth(selector: string, index: number): Promise<void> {
    await until(
      async () => {
        await this.still();
        const element = await this.run<ElementRef | null>(
          (css: string, at: number) => document.querySelectorAll(css)[at] ?? null,
          selector,
          index,
        );
        return element ? this.click(element) : undefined;
      },
      `a tap on ${selector} number ${index + 1}`,
    );
  }

  /** Waits until no element matches the selector. */
  async waitGone(selector: string): Promise<void> {
    await until(
      async () =>
        (await this.run<boolean>((css: string) => !document.querySelector(css), selector)) || undefined,
      `${selector} to go`,
    );
  }

  /** The element's visible text with its white space squashed; "" when there is none. */
  text(selector: string): Promise<string> {
    return this.run<string>(
      (css: string) =>
        ((document.querySelector(css) as HTMLElement | null)?.innerText ?? '').replace(/\s+/g, ' ').trim(),
      selector,
    );
  }

  /** The visible texts of every match, in document order. */
  texts(selector: string): Promise<string[]> {
    return this.run<string[]>(
      (css: string) =>
        [...document.querySelectorAll(css)].map((element) =>
          ((element as HTMLElement).innerText ?? '').replace(/\s+/g, ' ').trim(),
        ),
      selector,
    );
  }

  /** Waits until `read` gives what `accept` takes; fails with the last value read. */
  async poll<T>(read: () => Promise<T>, accept: (value: T) => boolean, what: string): Promise<T> {
    let last: T | undefined;
    try {
      return await until(async () => {
        last = await read();
        return accept(last) ? last : undefined;
      }, what);
    } catch {
      throw new Error(`gave up waiting for ${what}; last read: ${JSON.stringify(last)}`);
    }
  }

  /** A PNG of the window, for looking at a journey that failed. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.call<string>('GET', '/screenshot'), 'base64');
  }

  async cookie(name: string): Promise<string> {
    const cookies = await this.call<{ name: string; value: string }[]>('GET', '/cookie');
    return cookies.find((cookie) => cookie.name === name)?.value ?? '';
  }

  async close(): Promise<void> {
    try {
      await this.call('DELETE', '');
    } finally {
      await this.stopAll();
    }
  }
}

async function command<T>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  const reply = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const { value } = (await reply.json()) as WebDriverReply<T>;
  if (!reply.ok || value?.error) {
    throw new Error(`WebDriver ${method} ${path}: ${value?.error ?? reply.status} ${value?.message ?? ''}`);
  }
  return value;
}

/** Calls `attempt` until it gives a value (not undefined) or the wait is over. */
async function until<T>(attempt: () => Promise<T | undefined>, what: string): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  let failure: unknown;
  for (;;) {
    try {
      const value = await attempt();
      if (value !== undefined) return value;
    } catch (error) {
      failure = error;
    }
    if (Date.now() > deadline) {
      throw new Error(`gave up waiting for ${what}${failure ? `: ${(failure as Error).message}` : ''}`);
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}
