// The web app around the screens: the start picture painted by the page itself and handed to the
// app without a jump, the manifest and service worker that make it installable, a start with no
// connection; then the message and marketing screens reached by their address fragment, and the
// takings spoken aloud when a payment arrives.
import type { Page } from '@playwright/test';

import { drag, expect, test } from './harness';

test.use({ hasTouch: true, isMobile: true });

const ENTRY_SCRIPT = '**/_expo/static/js/web/index-*.js';

interface Boot {
  shownAt: number | null;
  handedOver: boolean;
}
const boot = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tolvaraBoot?: Boot }).__tolvaraBoot ?? null);

/** Share of pixels that differ by more than a few levels between two screenshots. */
async function pixelDifference(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // Decoded in a blank page of its own: the app's page allows no data: pictures.
  const blank = await page.context().newPage();
  try {
    return await pixelsApart(blank, a, b);
  } finally {
    await blank.close();
  }
}

async function pixelsApart(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([x, y]) => {
      const load = (b64: string) =>
        new Promise<HTMLImageElement>((ok, fail) => {
          const img = new Image();
          img.onload = () => ok(img);
          img.onerror = fail;
          img.src = `data:image/png;base64,${b64}`;
        });
      const [p, q] = await Promise.all([load(x), load(y)]);
      const pixels = (img: HTMLImageElement) => {
        const c = document.createElement('canvas');
        c.width = img.naturalWidth;
        c.height = img.naturalHeight;
        const ctx = c.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        return ctx.getImageData(0, 0, c.width, c.height).data;
      };
      const [d1, d2] = [pixels(p), pixels(q)];
      if (d1.length !== d2.length) return 1;
      let off = 0;
      for (let i = 0; i < d1.length; i += 4) {
        const d = Math.abs(d1[i] - d2[i]) + Math.abs(d1[i + 1] - d2[i + 1]) + Math.abs(d1[i + 2] - d2[i + 2]);
        if (d > 24) off++;
      }
      return off / (d1.length / 4);
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

/** Every address held in the page's caches. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) urls.push(new URL(req.url).pathname);
    }
    return urls;
  });

async function waitForServiceWorker(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((ok) =>
        navigator.serviceWorker.addEventListener('controllerchange', ok, { once: true }),
      );
    }
  });
}

test.describe('the web app', () => {
  test('the page paints the start picture before any script runs and hands it to the app without a jump', async ({
    page,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    await page.route(ENTRY_SCRIPT, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect.poll(async () => (await boot(page))?.shownAt ?? null).not.toBeNull();

    // Nothing of the app yet: the picture is the page's own, and loaded.
    await expect(page.locator('#root > *')).toHaveCount(0);
    const picture = page.locator('#boot-picture');
    await expect(picture).toBeVisible();
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await picture.getAttribute('src')).toMatch(/^\/assets\/.*splash\.[0-9a-f]+\.jpg$/);
    const before = await page.screenshot();

    await page.waitForTimeout(700); // the app's script arrives late, as on a slow line
    release();
    await expect(page.locator('#boot')).toHaveCount(0);
    // The app's own start picture now, at the same place: the screen has not moved.
    await expect(page.locator('#root img[src*="splash"]')).toHaveCount(1);
    expect((await boot(page))?.handedOver).toBe(true);
    const after = await page.screenshot();
    expect(await pixelDifference(page, before, after)).toBeLessThan(0.01);

    // Two seconds from the first picture, not from the app's start, to the welcome pages.
    const shownAt = (await boot(page))!.shownAt!;
    await expect(page.getByRole('button', { name: '立即体验' }).first()).toBeVisible();
    const welcomeAt = await page.evaluate(() => performance.now());
    expect(welcomeAt - shownAt).toBeGreaterThanOrEqual(1990);
    expect(welcomeAt - shownAt).toBeLessThan(2000 + 600);
  });

  test('installable: the manifest names the app with our icons, and the service worker keeps the app’s files', async ({
    page,
    request,
    sandbox,
  }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const res = await request.get(new URL(href!, sandbox.url).href);
    expect(res.ok()).toBe(true);
    const manifest = await res.json();
    expect(manifest).toMatchObject({ short_name: 'Tolvara', display: 'standalone', start_url: '/' });
    expect(manifest.theme_color).toBe(await page.locator('meta[name="theme-color"]').getAttribute('content'));
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const side = await page.evaluate(
        (src) =>
          new Promise<number>((ok) => {
            const img = new Image();
            img.onload = () => ok(img.naturalWidth === img.naturalHeight ? img.naturalWidth : -1);
            img.onerror = () => ok(0);
            img.src = src;
          }),
        icon.src,
      );
      expect(`${side}x${side}`).toBe(icon.sizes);
    }

    await waitForServiceWorker(page);
    const kept = await cachedUrls(page);
    expect(kept).toContain('/');
    expect(kept).toContain(await page.locator('script[src*="/_expo/"]').first().getAttribute('src'));
    expect(kept.some((u) => /splash\.[0-9a-f]+\.jpg$/.test(u))).toBe(true);
  });

  test('a later start with no connection: the start picture, then the network failure text; no server answer comes from a cache', async ({
    page,
    context,
    signIn,
  }) => {
    await signIn(page); // remembers the sign-in, so the next start signs in by itself
    await waitForServiceWorker(page);
    await page.reload();
    await expect(page.getByText('今日总收益（元）')).toBeVisible();

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('img[src*="splash"]')).toBeVisible();
    await expect(page.getByText('网络发生错误,请重试!')).toBeVisible();
    // The sign-in was not answered from anywhere: the start picture stays.
    await page.waitForTimeout(500);
    await expect(page.getByText('今日总收益（元）')).toHaveCount(0);
    await expect(page.getByPlaceholder('请输入您的账户')).toHaveCount(0);

    const kept = await cachedUrls(page);
    expect(kept.length).toBeGreaterThan(0);
    const server = kept.filter((u) => /^\/(app|push|updates|sandbox|pay|news)(\/|$)/.test(u));
    expect(server).toEqual([]);
  });

  test('the code the later screens share is not on the start page, and is loaded once', async ({ page }) => {
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/_expo/static/js/')) scripts.push(new URL(r.url()).pathname.split('/').pop()!);
    });
    await page.goto('/');
    const welcome = page.getByRole('button', { name: '立即体验' }).first();
    const account = page.getByPlaceholder('请输入您的账户');
    await welcome.or(account).first().waitFor();
    // Home fetches the later screens' code when it is idle, so the start is judged before home.
    expect(scripts.some((s) => s.startsWith('__common-'))).toBe(false);
    expect(scripts.some((s) => s.startsWith('MyStore-'))).toBe(false);
    if (await welcome.isVisible()) await welcome.tap();
    await account.fill('demo');
    await page.getByPlaceholder('请输入您的密码').fill('demo1234');
    await page.getByRole('button', { name: '登 录' }).tap();
    await page.getByRole('button', { name: '门店管理' }).tap();
    await page.getByRole('button', { name: '我的门店' }).tap();
    await expect(page.getByText('店铺地址').first()).toBeVisible(); // its list, drawn by the shared list widget
    expect(scripts.filter((s) => s.startsWith('__common-'))).toHaveLength(1);
  });

  test('no connection and nothing kept: a readable page instead of the browser’s error', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await waitForServiceWorker(page);
    await page.evaluate(async () => {
      for (const name of await caches.keys()) await (await caches.open(name)).delete('/');
    });
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: '无法连接网络' })).toBeVisible();
    await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
  });

  test('the app’s script cannot be loaded: the start picture says so and offers to reload', async ({
    page,
  }) => {
    await page.route(ENTRY_SCRIPT, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText('无法连接网络');
    await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
    await page.unroute(ENTRY_SCRIPT);
    await page.getByRole('button', { name: '重新加载' }).tap();
    await expect(page.getByRole('button', { name: '立即体验' }).first()).toBeVisible();
  });
});

// Reads aloud through the browser's speech synthesis, replaced here by one that notes each text
// and takes 400 ms to say it, so the order and the one-after-the-other can be seen.
const SPEECH_SPY = `
(() => {
  const spoken = (window.__spoken = []);
  class Utterance {
    constructor(text) { this.text = text; this.lang = ''; this.voice = null; this.onend = null; this.onerror = null; }
  }
  let busy = false;
  const synth = {
    paused: false, speaking: false, pending: false,
    getVoices: () => [],
    speak(u) {
      spoken.push({ text: u.text, lang: u.lang, at: performance.now(), overlapping: busy });
      busy = true;
      setTimeout(() => { busy = false; u.onend && u.onend({}); }, 400);
    },
    cancel() {}, pause() {}, resume() {},
    addEventListener() {}, removeEventListener() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { configurable: true, get: () => synth });
  window.SpeechSynthesisUtterance = Utterance;
})();
`;

interface Spoken {
  text: string;
  lang: string;
  at: number;
  overlapping: boolean;
}
const spoken = (page: Page) => page.evaluate(() => (window as unknown as { __spoken: Spoken[] }).__spoken);

const home = (page: Page) => page.getByText('今日总收益（元）', { exact: true });

/** The title bar's back arrow, once the screen has finished sliding in over the one below. */
async function back(page: Page) {
  const arrow = page.getByRole('button', { name: '返回' });
  await expect(arrow).toHaveCount(1);
  await arrow.tap();
}

test.describe('messages and marketing', () => {
  test('#SysNews opens the messages: two tabs of four entries, pull to refresh, the message page', async ({
    page,
    signIn,
  }) => {
    await signIn(page);
    await page.goto('/#SysNews');
    await expect(page.getByRole('heading', { name: '官方消息' })).toBeVisible();
    // Taken off the address once opened, and no back-key message on the way.
    expect(new URL(page.url()).hash).toBe('');
    await expect(page.getByText('再按一次退出应用')).toHaveCount(0);

    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveText(['活动消息', '系统消息']);
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
    const entries = page.getByRole('button', { name: '【冬季活动】0.38费率' });
    await expect(entries).toHaveCount(4);
    await page.screenshot({ path: test.info().outputPath('sysnews.png') });

    // Pulling the list down shows the indicator for two seconds; the entries stay as they were.
    const list = await entries.first().boundingBox();
    await drag(page, 200, list!.y + 10, list!.y + 250);
    const refreshing = page.getByRole('progressbar', { name: '正在刷新' });
    await expect(refreshing).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('sysnews-refresh.png') });
    await page.waitForTimeout(1500);
    await expect(refreshing).toBeVisible();
    await expect(refreshing).toBeHidden({ timeout: 1500 });
    await expect(entries).toHaveCount(4);

    await tabs.nth(1).tap();
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'false');
    await expect(entries).toHaveCount(4);

    // The message page: its own script runs and keeps its count in the page's storage.
    await entries.nth(2).tap();
    const frame = page.frameLocator('iframe[title="官方消息"]');
    await expect(frame.getByRole('heading', { name: '【冬季活动】0.38费率' })).toBeVisible();
    await expect(frame.locator('#visits')).toHaveText('首次阅读本消息');
    await expect(page.getByText('加载中...')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('sysnewsweb.png') });
    await back(page);
    await expect(entries).toHaveCount(4);
    await entries.first().tap();
    await expect(frame.locator('#visits')).toHaveText('您已阅读本消息 2 次');

    await back(page);
    await back(page);
    await expect(home(page)).toBeVisible();
  });

  test('#MarketingActivity on a start with remembered sign-in: three rows that open nothing', async ({
    page,
    signIn,
  }) => {
    await signIn(page);
    // A fresh start at an address with the fragment: signed in again by itself, then the menu.
    await page.goto('about:blank');
    await page.goto('/#MarketingActivity');
    await expect(page.getByRole('heading', { name: '营销活动' })).toBeVisible();
    const rows = ['优惠券管理', '分销管理', '支付广告'];
    for (const label of rows) await expect(page.getByRole('button', { name: label })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('marketing.png') });
    for (const label of rows) await page.getByRole('button', { name: label }).tap();
    await page.waitForTimeout(600);
    await expect(page.getByRole('heading', { name: '营销活动' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await back(page);
    await expect(home(page)).toBeVisible();

    // A name the home screen does not know is ignored.
    await page.goto('/#Withdrawals');
    await page.waitForTimeout(600);
    await expect(home(page)).toBeVisible();
    await expect(page.getByText('再按一次退出应用')).toHaveCount(0);
  });
});

test.describe('spoken takings', () => {
  test('a payment on the consumer page is heard on the home screen; two close together both, in order; not other types, not when switched off', async ({
    page,
    context,
    signIn,
    sandbox,
  }) => {
    await page.addInitScript(SPEECH_SPY);
    await signIn(page);

    // A collection code, paid by the consumer while the cashier is back on the home screen.
    await page.getByRole('button', { name: '收款码', exact: true }).tap();
    for (const k of '8.8') await page.getByRole('button', { name: k, exact: true }).tap();
    await page.getByRole('button', { name: '支付宝', exact: true }).tap();
    const picture = page.getByRole('img', { name: '收款二维码' });
    await expect(picture).toBeVisible();
    const content = await picture.evaluate(async (el) => {
      const img = (el.tagName === 'IMG' ? el : el.querySelector('img')) as HTMLImageElement;
      await img.decode();
      const Detector = (globalThis as unknown as { BarcodeDetector: any }).BarcodeDetector;
      return (await new Detector({ formats: ['qr_code'] }).detect(img))[0]?.rawValue as string;
    });
    await back(page);
    await back(page);
    await expect(home(page)).toBeVisible();

    const consumer = await context.newPage();
    await consumer.goto(content);
    await consumer.getByRole('button', { name: '确认支付' }).tap();
    await expect(consumer.getByText('支付成功').first()).toBeVisible();
    await consumer.close();
    await expect(page.getByText('收款成功：8.80元（支付宝）')).toBeVisible();
    await expect
      .poll(() => spoken(page))
      .toEqual([expect.objectContaining({ text: '收款成功：8.80元（支付宝）', lang: 'zh-CN' })]);
    await page.getByRole('button', { name: '确定' }).tap();

    // Two at once, and one of another type: the two are spoken one after the other.
    await sandbox.push({
      username: 'demo',
      kind: 'notification',
      alert: '收款成功：12.50元',
      extras: { type: 200 },
    });
    await sandbox.push({
      username: 'demo',
      kind: 'notification',
      alert: '系统维护通知',
      extras: { type: 202 },
    });
    await sandbox.push({
      username: 'demo',
      kind: 'notification',
      alert: '收款成功：3.00元',
      extras: { type: 200 },
    });
    await expect.poll(async () => (await spoken(page)).length).toBe(3);
    await page.waitForTimeout(600);
    const said = await spoken(page);
    expect(said.map((s) => s.text)).toEqual([
      '收款成功：8.80元（支付宝）',
      '收款成功：12.50元',
      '收款成功：3.00元',
    ]);
    expect(said[2].overlapping).toBe(false);
    expect(said[2].at - said[1].at).toBeGreaterThanOrEqual(390);
    for (let i = 0; i < 3; i++) {
      const ok = page.getByRole('button', { name: '确定' });
      if (await ok.count()) await ok.first().tap();
    }

    // Switched off in the account settings: the alert shows, nothing is said.
    await page.getByRole('button', { name: '我的账户' }).tap();
    await page.getByText('账户管理', { exact: true }).tap();
    const voice = page.getByRole('switch', { name: '语音播报' });
    await expect(voice).toBeChecked();
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(1); // slid in
    await page.screenshot({ path: test.info().outputPath('accountset.png') });
    await voice.tap();
    await expect(voice).not.toBeChecked();
    await sandbox.push({
      username: 'demo',
      kind: 'notification',
      alert: '收款成功：1.00元',
      extras: { type: 200 },
    });
    await expect(page.getByText('收款成功：1.00元')).toBeVisible();
    await page.waitForTimeout(500);
    expect(await spoken(page)).toHaveLength(3);
  });
});
