// The till without a network: the strip above every screen while the browser is offline, gone
// once the server answers again; the home screen's time of its takings; and the collect buttons,
// which say that a payment needs the network instead of sending a request that cannot go. And the
// till whose server is silent while the browser is online (a shop router that lost its uplink):
// the strip says the server cannot be reached, the collect buttons refuse, the strip goes once the
// server answers the probe; the scanner still decodes; a start with a remembered sign-in waits
// for the server instead of showing its picture for ever.
import type { Page } from '@playwright/test';

import { DEMO_TODAY, expect, test } from './harness';

const STRIP = '网络连接已断开';
const NEEDS = '收款需要网络连接，请联网后再试';
const NO_SERVER = '无法连接服务器';
const NEEDS_SERVER = '无法连接服务器，暂时不能收款，请稍后再试';
// A request gets no answer for 15 s before it fails; the probe asks every 5 s.
const REQUEST_DEADLINE_MS = 15_000;
const PROBE_MS = 5_000;

const key = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Requests of the page to one API path, counted from now. */
function countRequests(page: Page, path: string) {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r.url());
  });
  return seen;
}

/**
 * Gives the app the time to load what it loads while idle: until the page has fetched the
 * scanner's decoder, or at most 20 s (what the scanner then needs is the app's to have loaded).
 */
async function idleLoaded(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          performance.getEntriesByType('resource').some((e) => e.name.endsWith('/zxing_reader.wasm')),
        ),
      { timeout: 20_000 },
    )
    .toBe(true)
    .catch(() => {});
}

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

test('the strip comes with the network cut and goes with it restored; no payment starts meanwhile', async ({
  page,
  context,
  signIn,
}) => {
  const payments: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/app/mch/pay') payments.push(r.url());
  });
  await signIn(page);
  await expect(page.getByText(STRIP)).toHaveCount(0);
  await expect(page.getByText(/^收益更新于 \d{2}:\d{2}$/)).toBeVisible();

  // An amount typed while online, then the network goes.
  await page.getByRole('button', { name: '收款', exact: true }).tap();
  await expect(page.getByRole('heading', { name: '收款', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '8', exact: true }).tap();
  await context.setOffline(true);
  await expect(page.getByText(STRIP, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '微信支付', exact: true }).tap();
  await expect(page.getByText(NEEDS, { exact: true }).filter({ visible: true }).first()).toBeVisible();
  // Still the amount entry, with what was typed.
  await expect(page.getByRole('heading', { name: '收款', exact: true })).toBeVisible();
  await expect(page.getByRole('textbox', { name: '消费总金额', exact: true })).toHaveText('8.00');

  await page.getByRole('button', { name: '返回' }).first().tap();
  await expect(page.getByText('今日总收益（元）')).toBeVisible();
  await expect(page.getByText(STRIP, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '收款码', exact: true }).tap();
  await expect(page.getByText(NEEDS, { exact: true }).filter({ visible: true }).first()).toBeVisible();
  await expect(page.getByRole('heading', { name: '收款', exact: true })).toHaveCount(0);
  expect(payments).toEqual([]);

  await context.setOffline(false);
  await expect(page.getByText(STRIP, { exact: true })).toHaveCount(0);
  await expect(page.getByText(NEEDS, { exact: true }).filter({ visible: true })).toHaveCount(0);
  // With the network back the buttons work as before.
  await page.getByRole('button', { name: '收款码', exact: true }).tap();
  await expect(page.getByRole('heading', { name: '收款', exact: true })).toBeVisible();
});

test('the server silent with the browser online: the list says why, the strip says the server, 收款 refuses; all goes once the server answers', async ({
  page,
  sandbox,
  signIn,
}) => {
  test.setTimeout(90_000);
  const payments = countRequests(page, '/app/mch/pay');
  await signIn(page);
  await expect(page.getByText(NO_SERVER)).toHaveCount(0);

  sandbox.silence(true);
  // Nothing has failed yet: the app cannot know. The order search asks the server and waits.
  await page.getByRole('button', { name: '查询' }).tap();
  await expect(page.getByText('服务器响应超时，下拉可重新加载')).toBeVisible({
    timeout: REQUEST_DEADLINE_MS + 10_000,
  });
  const strip = page.getByText(NO_SERVER, { exact: true });
  await expect(strip).toBeVisible();
  // The browser itself is online: the strip does not say the network is gone.
  await expect(page.getByText(STRIP, { exact: true })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('server-silent-list.png') });

  await page.getByRole('button', { name: '返回' }).first().tap();
  await expect(page.getByText('今日总收益（元）')).toBeVisible();
  await expect(strip).toBeVisible();
  for (const button of ['收款', '收款码']) {
    await key(page, button).tap();
    await expect(
      page.getByText(NEEDS_SERVER, { exact: true }).filter({ visible: true }).first(),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: '收款', exact: true })).toHaveCount(0);
  }
  await page.screenshot({ path: test.info().outputPath('server-silent-home.png') });
  // Still silent after a few probes: still said.
  await page.waitForTimeout(PROBE_MS + 1_000);
  await expect(strip).toBeVisible();

  sandbox.silence(false);
  // The probe's next answer ends it, with no request of the merchant's needed.
  await expect(strip).toHaveCount(0, { timeout: PROBE_MS + 5_000 });
  await expect(page.getByText(NEEDS_SERVER, { exact: true }).filter({ visible: true })).toHaveCount(0);
  await key(page, '收款码').tap();
  await expect(page.getByRole('heading', { name: '收款', exact: true })).toBeVisible();
  expect(payments).toEqual([]);
});

test.describe('the scanner', () => {
  const CODE = '134567890123456789';
  test.use({ fakeVideo: { qr: CODE } });

  test('once the app has loaded, the camera decodes a payment code with the server silent', async ({
    page,
    sandbox,
    signIn,
  }) => {
    await signIn(page);
    await idleLoaded(page);
    sandbox.silence(true);
    await key(page, '收款').tap();
    await key(page, '1').tap();
    const paid = page.waitForRequest((r) => r.url().endsWith('/app/mch/pay'), { timeout: 20_000 });
    await key(page, '微信支付').tap();
    // The code was read: the payment request leaves (the server keeps it until it answers again).
    const request = await paid;
    expect(new URLSearchParams(request.postData() ?? '').get('auth_code')).toBe(CODE);
    sandbox.silence(false);
    await expect(page.getByText('收款成功', { exact: true })).toBeVisible({ timeout: 20_000 });
  });
});

test('a start with a remembered sign-in while the server is silent: the picture, the cause, then home once the server answers, with one takings request', async ({
  page,
  sandbox,
  signIn,
}) => {
  test.setTimeout(90_000);
  await signIn(page); // remembers the sign-in, so the next start signs in by itself
  await waitForServiceWorker(page);

  sandbox.silence(true);
  const balances = countRequests(page, '/app/mch/balance');
  const logins = countRequests(page, '/app/mch/login');
  // The kept page and files start the app; the sign-in gets no answer.
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('img[src*="splash"]').first()).toBeVisible();
  await expect(page.getByText('服务器响应超时,请稍后重试!')).toBeVisible({
    timeout: REQUEST_DEADLINE_MS + 15_000,
  });
  await expect(page.getByText(NO_SERVER, { exact: true })).toBeVisible();
  expect(logins).toHaveLength(1);
  await expect(page.getByText('今日总收益（元）')).toHaveCount(0);

  sandbox.silence(false);
  // The probe sees the server: the sign-in goes again by itself and home opens with its figures.
  await expect(page.getByText('今日总收益（元）')).toBeVisible({ timeout: PROBE_MS + 10_000 });
  await expect(page.getByText(NO_SERVER, { exact: true })).toHaveCount(0);
  expect(logins).toHaveLength(2);
  await expect(page.getByText(/^收益更新于 \d{2}:\d{2}$/)).toBeVisible();
  await page.waitForTimeout(1_000);
  expect(balances).toHaveLength(1);
});

test.describe('one start, one takings request', () => {
  for (const late of [false, true]) {
    test(`a start with a remembered sign-in asks for the takings once${late ? ', its answer late' : ''}`, async ({
      page,
      signIn,
    }) => {
      await signIn(page);
      const balances = countRequests(page, '/app/mch/balance');
      if (late) {
        // The answer comes long after home has opened.
        await page.route('**/app/mch/balance*', async (route) => {
          await new Promise((ok) => setTimeout(ok, 3_500));
          await route.continue();
        });
      }
      await page.reload();
      await expect(page.getByText('今日总收益（元）')).toBeVisible();
      await expect(page.getByText(/^收益更新于 \d{2}:\d{2}$/)).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText(DEMO_TODAY, { exact: true })).toBeVisible();
      await page.waitForTimeout(1_500);
      expect(balances).toHaveLength(1);
    });
  }
});
