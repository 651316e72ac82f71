// WebKit as a phone: WebKitGTK's WebDriver (WebKitWebDriver) drawing MiniBrowser on a virtual
// display, one browser a journey, its page 390×844 CSS px; and `Phone`, what a journey does with
// it (open an address, tap, type, read), every step waiting as a user would for what it needs.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, error as wdError, type WebDriver, type WebElement } from 'selenium-webdriver';

/** The page of a phone, as the Chromium journeys have it. */
export const PHONE = { width: 390, height: 844 };

/**
 * MiniBrowser keeps its window as wide as its toolbar (447 px); this GTK stylesheet shrinks the
 * toolbar so the page can have a phone's width.
 */
const GTK_CSS = 'toolbar, toolbar *, entry, button { font-size: 1px; min-width: 0; min-height: 0; padding: 0; margin: 0; border: 0; }\n';

async function freePort(): Promise<number> {
  return new Promise((ok, bad) => {
    const server = createServer();
    server.once('error', bad);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => ok(port));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((ok) => {
    if (child.exitCode !== null || child.signalCode !== null) ok();
    else child.once('exit', () => ok());
  });
}

async function stopChild(child: ChildProcess | null): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
  child.kill('SIGTERM');
  await exited(child);
  clearTimeout(timer);
}

/** Gives the page (not the window, which adds its toolbar) that size in CSS px. */
async function sizePage(d: WebDriver, width: number, height: number): Promise<void> {
  await d.manage().window().setRect({ width, height: height + 40 });
  const inner = (await d.executeScript('return [innerWidth, innerHeight]')) as [number, number];
  const rect = await d.manage().window().getRect();
  await d.manage().window().setRect({ width: rect.width + width - inner[0], height: rect.height + height - inner[1] });
}

/** The virtual display, the driver and a folder of their own; new browsers through session(). */
export interface WebKitHost {
  session(): Promise<WebDriver>;
  stop(): Promise<void>;
}

/** Starts Xvfb (WEBKIT_XVFB, else `Xvfb`) and WebKitWebDriver (WEBKIT_DRIVER) on a free port. */
export async function startWebKit(): Promise<WebKitHost> {
  const dir = mkdtempSync(join(tmpdir(), 'art-mall-webkit-'));
  mkdirSync(join(dir, 'gtk-3.0'), { recursive: true });
  writeFileSync(join(dir, 'gtk-3.0', 'gtk.css'), GTK_CSS);
  let xvfb: ChildProcess | null = null;
  let driver: ChildProcess | null = null;
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-20_000);
  };
  const stop = async () => {
    await stopChild(driver);
    await stopChild(xvfb);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    // The display number Xvfb picks for itself, written to fd 3: no race with other displays.
    xvfb = spawn(process.env.WEBKIT_XVFB || 'Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    xvfb.stderr?.on('data', keep);
    const display = await new Promise<string>((ok, bad) => {
      const timer = setTimeout(() => bad(new Error(`Xvfb gave no display within 10 s\n${log}`)), 10_000);
      (xvfb!.stdio[3] as NodeJS.ReadableStream).once('data', (b: Buffer) => {
        clearTimeout(timer);
        ok(b.toString().trim());
      });
      xvfb!.once('exit', (code) => bad(new Error(`Xvfb stopped (exit ${code})\n${log}`)));
    });
    const port = await freePort();
    driver = spawn(process.env.WEBKIT_DRIVER || 'WebKitWebDriver', [`--port=${port}`], {
      env: { ...process.env, DISPLAY: `:${display}`, XDG_CONFIG_HOME: dir, GDK_BACKEND: 'x11', NO_AT_BRIDGE: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    driver.stdout?.on('data', keep);
    driver.stderr?.on('data', keep);
    const url = `http://127.0.0.1:${port}`;
    const end = Date.now() + 10_000;
    for (;;) {
      try {
        if ((await fetch(`${url}/status`)).ok) break;
      } catch {}
      if (driver.exitCode !== null || Date.now() > end) throw new Error(`WebKitWebDriver did not start\n${log}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    return {
      async session() {
        const d = await new Builder().usingServer(url).withCapabilities({ browserName: 'MiniBrowser' }).build();
        await sizePage(d, PHONE.width, PHONE.height);
        return d;
      },
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}

export type Text = string | RegExp;

export interface FindOptions {
  /** Only an element whose text (spaces collapsed) contains this string or matches this pattern. */
  text?: Text;
  /** How long to wait for it, in ms. */
  timeout?: number;
}

/** Finds, in the page, the first shown element of a selector (with a text), or null. */
function findShown(css: string, text: { source: string; flags: string } | string | null): Element | null {
  const matches = (el: Element) => {
    if (text === null) return true;
    const t = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
    return typeof text === 'string' ? t.includes(text) : new RegExp(text.source, text.flags).test(t);
  };
  for (const el of document.querySelectorAll(css)) {
    if (el.closest('[aria-hidden="true"], [inert]')) continue;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || getComputedStyle(el).visibility === 'hidden') continue;
    if (matches(el)) return el;
  }
  return null;
}

const RETRY = [wdError.ElementClickInterceptedError, wdError.StaleElementReferenceError, wdError.ElementNotInteractableError];

/** What a journey does with the phone. Selectors are CSS; `on(state, css)` scopes one to a screen. */
export class Phone {
  /** Steps wait this long for what they need. */
  timeout = 10_000;

  constructor(
    readonly driver: WebDriver,
    readonly appUrl: string,
  ) {}

  /** Another phone size for the page, in CSS px. */
  async resize(width: number, height: number): Promise<void> {
    await sizePage(this.driver, width, height);
  }

  /** Opens an address of the app. */
  async goto(path: string): Promise<void> {
    await this.driver.get(`${this.appUrl}${path}`);
  }

  /** The path of the address shown. */
  async path(): Promise<string> {
    return new URL(await this.driver.getCurrentUrl()).pathname;
  }

  /** Runs a function in the page with JSON arguments; answers what it returns. */
  async run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<Awaited<T>> {
    const body = `const args = JSON.parse(arguments[0]); const done = arguments[arguments.length - 1];
      Promise.resolve((${fn.toString()})(...args)).then((v) => done({ ok: true, v }), (e) => done({ ok: false, e: String(e && e.stack || e) }));`;
    const r = (await this.driver.executeAsyncScript(body, JSON.stringify(args))) as { ok: boolean; v?: Awaited<T>; e?: string };
    if (!r.ok) throw new Error(`in the page: ${r.e}`);
    return r.v as Awaited<T>;
  }

  /** The first shown element of the selector (with the text), waiting for it. */
  async find(css: string, options: FindOptions = {}): Promise<WebElement> {
    const text = options.text === undefined ? null : typeof options.text === 'string' ? options.text : { source: options.text.source, flags: options.text.flags };
    const end = Date.now() + (options.timeout ?? this.timeout);
    for (;;) {
      const el = (await this.driver.executeScript(`return (${findShown.toString()})(arguments[0], arguments[1]);`, css, text)) as WebElement | null;
      if (el) return el;
      if (Date.now() > end) throw new Error(`nothing shown matches ${css}${options.text ? ` with text ${String(options.text)}` : ''}`);
      await this.driver.sleep(100);
    }
  }

  /** Taps the element: scrolled to, then clicked where a finger would, once nothing covers it. */
  async tap(css: string, options: FindOptions = {}): Promise<void> {
    const end = Date.now() + (options.timeout ?? this.timeout);
    for (;;) {
      const el = await this.find(css, options);
      try {
        await this.driver.executeScript('arguments[0].scrollIntoView({ block: "center", inline: "nearest" })', el);
        await el.click();
        return;
      } catch (e) {
        if (!RETRY.some((kind) => e instanceof kind) || Date.now() > end) throw e;
        await this.driver.sleep(150);
      }
    }
  }

  /** Types into a field after emptying it (keys, as a keyboard sends them). */
  async fill(css: string, value: string): Promise<void> {
    const el = await this.find(css);
    await el.clear();
    if (value) await el.sendKeys(value);
  }

  /** The text of the first shown match, '' when there is none (no waiting: poll it). */
  async text(css: string): Promise<string> {
    return this.driver.executeScript(
      `const el = (${findShown.toString()})(arguments[0], null); return el ? el.textContent.replace(/\\s+/g, ' ').trim() : '';`,
      css,
    );
  }

  /** How many shown elements match. */
  async count(css: string): Promise<number> {
    return this.run((selector: string) => [...document.querySelectorAll(selector)].filter((el) => !el.closest('[aria-hidden="true"]') && el.getClientRects().length > 0).length, css);
  }

  /** The value of the first shown field that matches. */
  async value(css: string): Promise<string> {
    const el = await this.find(css);
    return (await this.driver.executeScript('return arguments[0].value', el)) as string;
  }

  /** Presses the hardware back key (the event the platform sends). */
  async backKey(): Promise<void> {
    await this.driver.executeScript('document.dispatchEvent(new Event("backbutton"))');
  }

  /** The native calls the page made so far (the stand-in bridge's record). */
  async native(): Promise<{ plugin: string; method: string; options: unknown }[]> {
    return (await this.driver.executeScript('return window.__native || []')) as { plugin: string; method: string; options: unknown }[];
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.driver.takeScreenshot(), 'base64');
  }
}

/** A selector inside the screen of that state on display (hidden cached screens left out). */
export const on = (state: string, css = '') => `[data-state="${state}"]:not([aria-hidden="true"]) ${css}`.trim();
