// The three engines behind the flows' one page interface: Chromium through Playwright, Firefox
// over WebDriver BiDi through puppeteer-core, WebKit (WebKitGTK's MiniBrowser) over classic
// WebDriver through WebKitWebDriver in a virtual display. Every binary is Debian's own.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { chromium } from '@playwright/test';
import type { Browser as PuppeteerBrowser } from 'puppeteer-core';

import { chromiumArgs, findChromium } from '../support';
import { PHONE, type EngineBrowser, type EngineDevice, type EngineName, type EnginePage } from './driver';

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/**
 * PATH order beats name order: with PATH=/a:/b and the names firefox-esr then firefox, an
 * executable /a/firefox is returned before /b/firefox-esr. The order of the names counts only
 * within one directory.
 */
function onPath(names: string[]): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const file = join(dir, name);
      try {
        // An unset PATH or a stray separator yields an empty entry, and join would turn that into
        // a name relative to the working directory. Such entries are skipped.
        if (dir) {
          accessSync(file, constants.X_OK);
          return file;
        }
      } catch {
        /* not here */
      }
    }
  }
  return null;
}

/**
 * Tried from top to bottom, and the first executable one wins. These are absolute paths because
 * the search does not go through PATH.
 */
const MINIBROWSER = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkitgtk-6.0/MiniBrowser',
];

/**
 * Turns the throw of accessSync into a boolean, so that it can serve as the predicate of
 * MINIBROWSER.find.
 */
function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** What each lane needs from the machine: the binaries, or the Debian package that is missing. */
export function findEngine(
  engine: EngineName,
): { ok: true; files: Record<string, string> } | { ok: false; missing: string } {
  // findChromium signals absence by throwing, so any error from it is reported as the missing
  // package.
  if (engine === 'chromium') {
    try {
      return { ok: true, files: { chromium: findChromium() } };
    } catch {
      return { ok: false, missing: 'chromium' };
    }
  }
  if (engine === 'firefox') {
    // An empty FIREFOX_PATH counts as unset because of the ||. A path given there must still pass
    // the executable test, or the lane reports Firefox as missing.
    const ff = process.env.FIREFOX_PATH || onPath(['firefox-esr', 'firefox']);
    return ff && executable(ff)
      ? { ok: true, files: { firefox: ff } }
      : { ok: false, missing: 'firefox-esr' };
  }
  const driver = onPath(['WebKitWebDriver']);
  if (!driver) return { ok: false, missing: 'webkit2gtk-driver' };
  const mini = process.env.MINIBROWSER_PATH || MINIBROWSER.find(executable);
  // The text up to the first space must stay an installable package name: need() cuts there for
  // its apt-get hint, so this one becomes "webkit2gtk-driver" while the full text still says what
  // was not found.
  if (!mini) return { ok: false, missing: 'webkit2gtk-driver (its MiniBrowser)' };
  const xvfb = onPath(['Xvfb']);
  if (!xvfb) return { ok: false, missing: 'xvfb' };
  return { ok: true, files: { driver, mini, xvfb } };
}

/**
 * The throwing form of findEngine, for the launchers: they get the file paths keyed by name, or an
 * error that tells how to install what is missing.
 */
function need(engine: EngineName): Record<string, string> {
  const found = findEngine(engine);
  if (!found.ok)
    throw new Error(
      `${engine} lane: missing ${found.missing} (apt-get install -y ${found.missing.split(' ')[0]})`,
    );
  return found.files;
}

/** The function text as an expression the page can call with the arguments. */
const callText = (fn: string, args: unknown[]) => `(${fn}).apply(null, ${JSON.stringify(args)})`;

// ---------------------------------------------------------------- Chromium (Playwright)

async function launchChromium(headless: boolean): Promise<EngineBrowser> {
  const browser = await chromium.launch({
    executablePath: need('chromium').chromium,
    args: chromiumArgs(),
    headless,
  });
  return {
    engine: 'chromium',
    version: browser.version(),
    async newDevice(): Promise<EngineDevice> {
      // One context per device keeps cookies and storage apart between devices, while the pages of
      // one device share them.
      const context = await browser.newContext({
        viewport: PHONE,
        hasTouch: true,
        isMobile: true,
        locale: 'zh-CN',
      });
      return {
        engine: 'chromium',
        async newPage(): Promise<EnginePage> {
          const page = await context.newPage();
          return {
            engine: 'chromium',
            touch: true,
            goto: async (url) => void (await page.goto(url)),
            reload: async () => void (await page.reload()),
            // The function travels as text, so it cannot use variables of the calling file. Its
            // arguments go through JSON, which turns an undefined argument into null. If the
            // function returns a promise, evaluate waits for it.
            call: (fn, args = []) => page.evaluate(callText(fn, args)),
            pressAt: (x, y) => page.touchscreen.tap(x, y),
            typeKeys: (text) => page.keyboard.type(text),
            key: (name) => page.keyboard.press(name),
            screenshot: async (file) => void (await page.screenshot({ path: file })),
            close: () => page.close(),
          };
        },
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}

// ---------------------------------------------------------------- Firefox (WebDriver BiDi)

async function launchFirefox(headless: boolean): Promise<EngineBrowser> {
  const { firefox } = need('firefox');
  // Loaded on demand, so the other lanes run without loading puppeteer-core; the import at the top
  // is type-only and is erased.
  const puppeteer = (await import('puppeteer-core')).default;
  const browser: PuppeteerBrowser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefox,
    headless,
    extraPrefsFirefox: {
      'intl.accept_languages': 'zh-CN',
      // Touch events, as on a phone.
      'dom.w3c_touch_events.enabled': 1,
      // The fake camera, allowed without asking.
      'media.navigator.streams.fake': true,
      'media.navigator.permission.disabled': true,
      // Nothing outside this machine.
      'network.proxy.type': 0,
      'browser.safebrowsing.malware.enabled': false,
      'browser.safebrowsing.phishing.enabled': false,
      'app.update.enabled': false,
    },
  });
  const version = await browser.version();
  return {
    engine: 'firefox',
    version,
    async newDevice(): Promise<EngineDevice> {
      const context = await browser.createBrowserContext();
      return {
        engine: 'firefox',
        async newPage(): Promise<EnginePage> {
          const page = await context.newPage();
          // Size and touch are set on each page here, whereas the Chromium lane sets them once on
          // the context. A page opened without this call would not have the phone's size.
          await page.setViewport({ ...PHONE, hasTouch: true, isMobile: true });
          return {
            engine: 'firefox',
            touch: true,
            goto: async (url) => void (await page.goto(url)),
            reload: async () => void (await page.reload()),
            call: (fn, args = []) => page.evaluate(callText(fn, args)) as Promise<never>,
            pressAt: (x, y) => page.touchscreen.tap(x, y),
            typeKeys: (text) => page.keyboard.type(text),
            key: (name) => page.keyboard.press(name),
            screenshot: async (file) => void (await page.screenshot({ path: file as `${string}.png` })),
            close: () => page.close(),
          };
        },
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}

// ---------------------------------------------------------------- WebKit (classic WebDriver)

function freePort(): Promise<number> {
  // Binding to port 0 lets the system choose an unused port. The promise resolves only after the
  // probe server has closed, so that the driver can bind the same number.
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      // Read before close, because a closed server has no address any more.
      const addr = srv.address();
      srv.close(() => ok(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

/** Starts a virtual display of its own (Xvfb picks the number) and returns it. */
async function startXvfb(xvfb: string): Promise<{ display: string; stop(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvara-xvfb-'));
  const out = join(dir, 'display');
  // The file must exist before the first poll below, which may run before the shell has opened it;
  // readFileSync would throw on a missing file.
  writeFileSync(out, '');
  // The shell ties descriptor 3 to the file, and Xvfb writes its display number there. With exec
  // the shell is replaced, so the child's pid and exit code are those of Xvfb itself. Being
  // detached makes it the leader of its own process group, which stop() relies on.
  const child = spawn(
    'sh',
    ['-c', `exec "${xvfb}" -displayfd 3 -screen 0 1280x1100x24 -nolisten tcp 3>"${out}"`],
    {
      stdio: 'ignore',
      detached: true,
    },
  );
  const deadline = Date.now() + 10_000;
  for (;;) {
    // An empty file means that the display is not up yet. Once it holds 99 and a newline, for
    // example, the display is ":99".
    const n = readFileSync(out, 'utf8').trim();
    if (n) {
      return {
        display: `:${n}`,
        stop: () => {
          try {
            // A negative pid signals the whole process group. If the group has already ended, kill
            // throws; catching that lets the directory still be removed.
            process.kill(-child.pid!, 'SIGTERM');
          } catch {
            /* gone */
          }
          rmSync(dir, { recursive: true, force: true });
        },
      };
    }
    if (child.exitCode !== null || Date.now() > deadline)
      throw new Error('xvfb: the virtual display did not start');
    await sleep(50);
  }
}

/**
 * WebDriver puts results and errors alike under "value", so both shapes are typed here and wd()
 * tells them apart.
 */
interface WdAnswer<T> {
  value: T & { error?: string; message?: string };
}

/** A plain W3C WebDriver client: the handful of commands the flows use. */
class WebDriverSession {
  constructor(
    private base: string,
    readonly id: string,
  ) {}

  /**
   * A constructor cannot wait for the server, so the session is opened here and the object is
   * built once its id is known.
   */
  static async create(base: string, capabilities: unknown): Promise<WebDriverSession> {
    const r = await wd<{ sessionId: string }>(base, 'POST', '/session', { capabilities });
    return new WebDriverSession(base, r.sessionId);
  }

  /**
   * The path is relative to the session. An empty one addresses the session itself, so DELETE with
   * '' ends it.
   */
  cmd<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return wd<T>(this.base, method, `/session/${this.id}${path}`, body);
  }
}

/**
 * Sends one command and unwraps its answer. A POST without a body sends "{}", since WebDriver
 * expects a JSON object there even for commands without parameters, such as /refresh.
 */
async function wd<T>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? (method === 'POST' ? '{}' : undefined) : JSON.stringify(body),
  });
  const answer = (await res.json()) as WdAnswer<T>;
  // Failure is read from the answer, not from the HTTP status. A null value, or a plain number
  // such as innerHeight, passes through as the result.
  if (answer.value && typeof answer.value === 'object' && answer.value.error) {
    throw new Error(`webdriver ${method} ${path}: ${answer.value.error}: ${answer.value.message}`);
  }
  return answer.value as T;
}

/**
 * WebDriver names keys without a printable character by code points from Unicode's private use
 * area. A key name added to the page interface needs its entry here too.
 */
const WD_KEYS = { Enter: '\uE007', Escape: '\uE00C', Backspace: '\uE003' } as const;

/**
 * MiniBrowser's window cannot be narrower than its toolbar (447 px): the page is zoomed by the
 * display's scale instead (GDK_DPI_SCALE), which gives the phone's 390 × 844 CSS pixels.
 */
const WEBKIT_SCALE = 1.2;

/** One WebKitWebDriver: it holds one session at a time, so each device has a driver of its own. */
async function startWebKitDriver(
  driver: string,
  display: string,
): Promise<{ base: string; version: string; stop(): void }> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // The browser is started by the driver and inherits this environment, so display, scale and
  // language are set here and not in the capabilities.
  const child: ChildProcess = spawn(driver, [`--port=${port}`], {
    env: {
      ...process.env,
      DISPLAY: display,
      GDK_DPI_SCALE: String(WEBKIT_SCALE),
      LANG: 'zh_CN.UTF-8',
      LANGUAGE: 'zh_CN',
    },
    stdio: 'ignore',
    detached: true,
  });
  const stop = () => {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      /* gone */
    }
  };
  // A detached child would outlive the test process if a device were never closed. Exit handlers
  // must be synchronous, which process.kill is. A second call of stop() after a normal close is
  // harmless, as the error is swallowed.
  process.once('exit', stop);
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      // While the driver is still starting, the connection is refused and fetch throws. That leads
      // to the catch, which retries every 50 ms until the driver exits or ten seconds have passed.
      const status = await wd<{ ready: boolean; build?: { version?: string } }>(base, 'GET', '/status');
      return { base, version: status.build?.version ?? '', stop };
    } catch {
      if (child.exitCode !== null || Date.now() > deadline) {
        stop();
        throw new Error('webkit lane: WebKitWebDriver did not start');
      }
      await sleep(50);
    }
  }
}

async function launchWebKit(): Promise<EngineBrowser> {
  const { driver, mini, xvfb } = need('webkit');
  // One display serves all devices of this browser, so it must stay up until the last of them is
  // closed.
  const x = await startXvfb(xvfb);
  // This driver is only a probe: it shows that the binary starts and may tell its version, then it
  // is stopped. If it fails, the display is stopped here, because the caller gets no object to
  // close.
  const first = await startWebKitDriver(driver, x.display).catch((e) => {
    x.stop();
    throw e;
  });
  first.stop();
  // The fallback when the driver does not report a version. A package version such as 2.44.2-1
  // gives "WebKitGTK 2.44.2". Where dpkg-query is absent, spawnSync returns a null status instead
  // of throwing, and the plain name is used below.
  const dpkg = spawnSync('dpkg-query', ['-W', '-f=${Version}', 'webkit2gtk-driver'], { encoding: 'utf8' });
  const version =
    first.version || (dpkg.status === 0 && dpkg.stdout ? `WebKitGTK ${dpkg.stdout.split('-')[0]}` : '');
  const capabilities = {
    alwaysMatch: {
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': {
        binary: mini,
        args: ['--automation', '--enable-media-stream=true', '--enable-mock-capture-devices=true'],
      },
    },
  };
  return {
    engine: 'webkit',
    version: version || 'WebKitGTK',
    async newDevice(): Promise<EngineDevice> {
      // A session is a browser of its own with its own (ephemeral) storage: a fresh device.
      const wdp = await startWebKitDriver(driver, x.display);
      let s: WebDriverSession;
      // Without a session there is no device to return, so nobody else could stop the driver just
      // started.
      try {
        s = await WebDriverSession.create(wdp.base, capabilities);
      } catch (e) {
        wdp.stop();
        throw e;
      }
      // Both limits are in milliseconds. The script limit also bounds call(): a function whose
      // promise never settles fails after 30 seconds instead of hanging the flow.
      await s.cmd('POST', '/timeouts', { script: 30_000, pageLoad: 30_000 });
      // Sizes the window so that the page has the phone's CSS size.
      const size = {
        width: Math.round(PHONE.width * WEBKIT_SCALE),
        height: Math.round(PHONE.height * WEBKIT_SCALE) + 40,
      };
      // The first guess for 390 × 844 is 468 × 1053 window pixels: 844 × 1.2 rounds to 1013, plus
      // 40 for the toolbar. That still fits the 1100 lines of the virtual screen.
      await s.cmd('POST', '/window/rect', size);
      // Measures the page and corrects the height at most four times, since the toolbar's real
      // height is not known beforehand. The width is not corrected. If no round matches exactly,
      // the device is used at the last size set.
      for (let i = 0; i < 4; i++) {
        const inner = await s.cmd<number>('POST', '/execute/sync', {
          script: 'return innerHeight',
          args: [],
        });
        if (inner === PHONE.height) break;
        // Too tall shrinks by one window pixel a round; too short grows by the whole gap. An inner
        // height of 834 lacks 10 CSS pixels, so the window grows by 12.
        size.height +=
          inner > PHONE.height ? -1 : Math.max(1, Math.round((PHONE.height - inner) * WEBKIT_SCALE));
        await s.cmd('POST', '/window/rect', size);
      }
      let opened = false;
      return {
        engine: 'webkit',
        async newPage(): Promise<EnginePage> {
          // A new session already has one window, which the first page uses. Later pages open a
          // tab and must switch to it, because WebDriver sends commands to the current window. All
          // pages of a device share the session, so work with the page opened last.
          if (opened)
            await s
              .cmd('POST', '/window/new', { type: 'tab' })
              .then((w) => s.cmd('POST', '/window', { handle: (w as { handle: string }).handle }));
          opened = true;
          const page: EnginePage = {
            engine: 'webkit',
            // WebKitGTK's WebDriver dispatches mouse input only.
            touch: false,
            goto: (url) => s.cmd('POST', '/url', { url }),
            reload: () => s.cmd('POST', '/refresh'),
            // Calling the function inside a then turns a synchronous throw into a rejection too,
            // so both reach done as text. Undefined is sent as null, because JSON would drop the
            // field.
            call: (fn, args = []) =>
              s
                .cmd('POST', '/execute/async', {
                  script: `var done = arguments[arguments.length - 1]; Promise.resolve().then(function () { return ${callText(fn, args)}; }).then(function (v) { done({ ok: v === undefined ? null : v }); }, function (e) { done({ error: String(e && e.stack || e) }); });`,
                  args: [],
                })
                .then((r) => {
                  const out = r as { ok?: unknown; error?: string };
                  // Rethrown here, so that a failure in the page rejects the call as it does in
                  // the other engines.
                  if (out.error) throw new Error(out.error);
                  return out.ok as never;
                }),
            // Move, press and release go in one request and run in order. A point at 195, 422 in
            // the page is sent as 234, 506.
            pressAt: (px, py) =>
              s.cmd('POST', '/actions', {
                actions: [
                  {
                    type: 'pointer',
                    id: 'finger',
                    parameters: { pointerType: 'mouse' },
                    actions: [
                      // The driver's points are the window's pixels, the page's scaled by the display.
                      {
                        type: 'pointerMove',
                        x: Math.round(px * WEBKIT_SCALE),
                        y: Math.round(py * WEBKIT_SCALE),
                        duration: 0,
                      },
                      { type: 'pointerDown', button: 0 },
                      { type: 'pointerUp', button: 0 },
                    ],
                  },
                ],
              }),
            // Spreading the text splits it by code points, so a character outside the basic plane
            // stays one key value. Each key is released before the next is pressed.
            typeKeys: (text) =>
              s.cmd('POST', '/actions', {
                actions: [
                  {
                    type: 'key',
                    id: 'keyboard',
                    actions: [...text].flatMap((ch) => [
                      { type: 'keyDown', value: ch },
                      { type: 'keyUp', value: ch },
                    ]),
                  },
                ],
              }),
            key: (name) =>
              s.cmd('POST', '/actions', {
                actions: [
                  {
                    type: 'key',
                    id: 'keyboard',
                    actions: [
                      { type: 'keyDown', value: WD_KEYS[name] },
                      { type: 'keyUp', value: WD_KEYS[name] },
                    ],
                  },
                ],
              }),
            screenshot: async (file) => {
              // The driver returns the PNG as base64 text, which is decoded before writing.
              const png = await s.cmd<string>('GET', '/screenshot');
              writeFileSync(file, Buffer.from(png, 'base64'));
            },
            // The tab stays open until the device's close ends the whole session.
            close: async () => {},
          };
          return page;
        },
        close: async () => {
          // The session is ended first, while its driver can still answer. An error here is
          // ignored so that the driver is stopped in any case.
          await s.cmd('DELETE', '').catch(() => undefined);
          wdp.stop();
        },
      };
    },
    // Stops only the display. Close the devices before this, since each one owns its driver and
    // browser.
    async close() {
      x.stop();
    },
  };
}

/**
 * The headless flag has no effect on WebKit, which runs in the virtual display either way. A
 * missing binary shows up as a rejected promise, because the launchers are async.
 */
export function launchEngine(engine: EngineName, headless = true): Promise<EngineBrowser> {
  if (engine === 'chromium') return launchChromium(headless);
  if (engine === 'firefox') return launchFirefox(headless);
  return launchWebKit();
}
