// The browser flows' fixtures: every test gets its own sandbox (fresh database on a free port)
// and a fresh browser context (fresh device storage) whose base URL is the app that sandbox serves.
import { test as base, expect, type Browser, type Page } from '@playwright/test';

import {
  chromiumArgs,
  findChromium,
  startSandbox,
  WEB_DIR,
  writeQrVideo,
  type RunningSandbox,
} from './support';

export { expect };
export { DEMO_TODAY, DEMO_TOTAL } from './demo';

export interface Envelope<T = unknown> {
  status: number | string;
  msg: string;
  data: T;
}

export interface PushBody {
  username?: string;
  mch_no?: string;
  kind: 'custom' | 'notification';
  message?: string;
  alert?: string;
  extras?: Record<string, unknown>;
}

export interface ReleaseBody {
  label: string;
  description: string;
  mandatory: boolean;
}

export interface Sandbox {
  /** Origin of the sandbox, e.g. http://127.0.0.1:41234 (the app is served at "/"). */
  url: string;
  /** The API base, url + "/app". */
  apiUrl: string;
  /**
   * The newest SMS code sent to `mobile`. Waits for the app's request to land; a second call
   * for the same number waits for a code newer than the one the first call returned.
   */
  latestSms(mobile: string): Promise<string>;
  /** Sends a push message to the devices bound to a merchant. */
  push(body: PushBody): Promise<Envelope>;
  /** Publishes an over-the-air release. */
  publishRelease(body: ReleaseBody): Promise<Envelope>;
  /** Decides the merchant's pending real-name submission. */
  approveAuth(mchNo: string): Promise<Envelope>;
  rejectAuth(mchNo: string): Promise<Envelope>;
  /** The sandbox's log so far. */
  log(): string;
  /** Makes the server silent (it takes connections and never answers), or lets it answer again. */
  silence(on: boolean): void;
}

/** A video file for the fake camera, or a QR code text the harness turns into one. */
export type FakeVideo = string | { qr: string } | undefined;

type SignIn = (page: Page, username?: string, password?: string) => Promise<void>;

interface TestFixtures {
  /** Set with test.use({ fakeVideo }): each test gets a browser of its own whose camera shows it. */
  fakeVideo: FakeVideo;
  sandbox: Sandbox;
  signIn: SignIn;
}

interface WorkerFixtures {
  sandboxPool: SandboxPool;
}

/** Keeps one sandbox booting while a test runs, so the next test does not wait a second for its own. */
class SandboxPool {
  private spare: Promise<RunningSandbox> | null = null;

  private boot(): Promise<RunningSandbox> {
    const p = startSandbox({ webDir: WEB_DIR });
    p.catch(() => {}); // reported when taken
    return p;
  }

  take(): Promise<RunningSandbox> {
    const next = this.spare ?? this.boot();
    this.spare = this.boot();
    return next;
  }

  async close(): Promise<void> {
    const spare = this.spare;
    this.spare = null;
    if (spare)
      await spare.then(
        (s) => s.stop(),
        () => {},
      );
  }
}

const SMS_WAIT_MS = 10_000;

function sandboxApi(s: RunningSandbox): Sandbox {
  const seen = new Map<string, number>();

  async function dev<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Envelope<T>> {
    const res = await fetch(s.url + path, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let env: Envelope<T>;
    try {
      env = JSON.parse(text) as Envelope<T>;
    } catch {
      throw new Error(`${method} ${path}: HTTP ${res.status}, not JSON: ${text.slice(0, 200)}`);
    }
    if (Number(env.status) !== 0) throw new Error(`${method} ${path}: status ${env.status}, ${env.msg}`);
    return env;
  }

  return {
    url: s.url,
    apiUrl: s.apiUrl,
    log: s.log,
    silence: s.silence,
    async latestSms(mobile) {
      const before = seen.get(mobile) ?? 0;
      const deadline = Date.now() + SMS_WAIT_MS;
      for (;;) {
        const env = await dev<{ list: { code: string }[] }>(
          'GET',
          `/sandbox/sms?mobile=${encodeURIComponent(mobile)}`,
        );
        const list = env.data?.list ?? [];
        if (list.length > before) {
          seen.set(mobile, list.length);
          return list[0].code;
        }
        if (Date.now() > deadline) {
          throw new Error(
            before ? `no SMS code to ${mobile} since the last one read` : `no SMS code was sent to ${mobile}`,
          );
        }
        await new Promise((ok) => setTimeout(ok, 100));
      }
    },
    push: (body) => dev('POST', '/sandbox/push', body),
    publishRelease: (body) => dev('POST', '/sandbox/releases', body),
    approveAuth: (mchNo) => dev('POST', `/sandbox/auth/${encodeURIComponent(mchNo)}/approve`),
    rejectAuth: (mchNo) => dev('POST', `/sandbox/auth/${encodeURIComponent(mchNo)}/reject`),
  };
}

// Fixture functions hand their value on with `provide` (Playwright's `use`, renamed so that the
// React hook rules do not mistake it for a hook).
export const test = base.extend<TestFixtures, WorkerFixtures>({
  fakeVideo: [undefined, { option: true }],

  browser: [
    async ({ playwright, headless }, provide) => {
      const browser: Browser = await playwright.chromium.launch({
        executablePath: findChromium(),
        args: chromiumArgs(),
        headless,
      });
      await provide(browser);
      await browser.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  // The fake camera's video is fixed when Chromium starts, so a test that sets one gets its own browser.
  context: async (
    {
      context,
      fakeVideo,
      playwright,
      headless,
      baseURL,
      locale,
      viewport,
      hasTouch,
      isMobile,
      contextOptions,
    },
    provide,
  ) => {
    if (!fakeVideo) {
      await provide(context);
      return;
    }
    const video = typeof fakeVideo === 'object' ? writeQrVideo(fakeVideo.qr) : fakeVideo;
    const browser = await playwright.chromium.launch({
      executablePath: findChromium(),
      args: chromiumArgs(video),
      headless,
    });
    try {
      const own = await browser.newContext({
        ...contextOptions,
        baseURL,
        locale,
        viewport,
        hasTouch,
        isMobile,
      });
      await provide(own);
      await own.close();
    } finally {
      await browser.close();
    }
  },

  sandboxPool: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function needs from this pattern
    async ({}, provide) => {
      const pool = new SandboxPool();
      await provide(pool);
      await pool.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  sandbox: async ({ sandboxPool }, provide, testInfo) => {
    const running = await sandboxPool.take();
    try {
      await provide(sandboxApi(running));
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('sandbox.log', { body: running.log(), contentType: 'text/plain' });
      }
      await running.stop();
    }
  },

  baseURL: async ({ sandbox }, provide) => {
    await provide(sandbox.url + '/');
  },

  page: async ({ page }, provide, testInfo) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(`[${m.type()}] ${m.text()}`));
    page.on('pageerror', (e) => lines.push(`[pageerror] ${e.stack ?? e.message}`));
    await provide(page);
    if (testInfo.status !== testInfo.expectedStatus && lines.length) {
      await testInfo.attach('console.txt', { body: lines.join('\n'), contentType: 'text/plain' });
    }
  },

  // eslint-disable-next-line no-empty-pattern -- as above
  signIn: async ({}, provide) => {
    await provide(async (page, username = 'demo', password = 'demo1234') => {
      await page.goto('/');
      const welcome = page.getByRole('button', { name: '立即体验' }).first();
      const account = page.getByPlaceholder('请输入您的账户');
      // A fresh device passes the welcome pages; one that has seen them goes straight to the form.
      await welcome.or(account).first().waitFor();
      if (await welcome.isVisible()) await welcome.tap();
      await account.fill(username);
      await page.getByPlaceholder('请输入您的密码').fill(password);
      await page.getByRole('button', { name: '登 录' }).tap();
      await expect(page.getByText('今日总收益（元）')).toBeVisible();
    });
  },
});

/**
 * A Bluetooth receipt printer for the page, in place of the browser's `navigator.bluetooth`
 * (add with page.addInitScript before the app loads). It offers the common printer service and
 * records every write in `window.__printer`: `writes` (bytes of each write), `times` (when each
 * landed), `requests` (chooser openings). Set `__printer.refuse` to a count of choosers that the
 * merchant cancels.
 */
export const VIRTUAL_PRINTER = `
(() => {
  const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
  const state = { writes: [], times: [], requests: 0, refuse: 0, options: null };
  window.__printer = state;
  const write = async (v) => {
    const view = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
    state.writes.push(Array.from(view));
    state.times.push(performance.now());
  };
  const ch = { uuid: '00002af1-0000-1000-8000-00805f9b34fb', properties: { write: true, writeWithoutResponse: true },
    writeValueWithResponse: write, writeValueWithoutResponse: write };
  const gone = [];
  const server = {
    connected: false,
    async connect() { server.connected = true; return server; },
    disconnect() { server.connected = false; gone.forEach((f) => f()); },
    async getPrimaryService(uuid) {
      if (uuid !== SERVICE) throw new DOMException('No Services matching UUID found in Device.', 'NotFoundError');
      return { uuid, async getCharacteristics() { return [ch]; } };
    },
  };
  const device = { id: 'virtual-printer', name: 'PT-210 (virtual)', gatt: server,
    addEventListener(type, f) { if (type === 'gattserverdisconnected') gone.push(f); } };
  Object.defineProperty(navigator, 'bluetooth', { configurable: true, value: {
    async getAvailability() { return true; },
    async requestDevice(options) {
      state.requests++;
      state.options = options;
      if (state.refuse > 0) { state.refuse--; throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError'); }
      return device;
    },
  } });
})();
`;

/** Everything the virtual printer received so far, as one byte stream. */
export async function printedBytes(page: Page): Promise<Uint8Array> {
  const writes = await page.evaluate(
    () => (window as unknown as { __printer: { writes: number[][] } }).__printer.writes,
  );
  return Uint8Array.from(writes.flat());
}

/** Presses a touch on the screen and drags it from one height to another, as a finger does. */
export async function drag(page: Page, x: number, from: number, to: number) {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from + ((to - from) * i) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A keyboard-wedge reader's burst: every key of `code`, then Enter, sent to the browser at once,
 * so that they arrive a few milliseconds apart as the device types them however busy the machine
 * is (one awaited key at a time can fall slower than the reader's gap and read as a person).
 */
export async function wedgeScan(page: Page, code: string) {
  const cdp = await page.context().newCDPSession(page);
  const key = (key: string, text: string, keyCode: number, code: string) => [
    cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key, text, code, windowsVirtualKeyCode: keyCode }),
    cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: keyCode }),
  ];
  try {
    await Promise.all([
      ...[...code].flatMap((c) => key(c, c, c.charCodeAt(0), /\d/.test(c) ? `Digit${c}` : '')),
      ...key('Enter', '\r', 13, 'Enter'),
    ]);
  } finally {
    await cdp.detach();
  }
}
