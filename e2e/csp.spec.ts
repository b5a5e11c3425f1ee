// The app under its own Content-Security-Policy: the main screens open, each loading what it
// loads (scripts, the scanner's WebAssembly and the camera, the server's pictures, the QR code,
// the channel banners, the framed message page, the push channel), and the browser reports no
// violation, neither as a `securitypolicyviolation` event nor on the console.
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from '@playwright/test';

import { expect, test } from './harness';

const CAMERA_CODE = '134567890123456789';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const header = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });
const home = (page: Page) => page.getByText('今日总收益（元）', { exact: true });

/** Collects every violation the page and its frames report, from before the app's first script. */
async function watchPolicy(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('__cspViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __cspViolation: (t: string) => void }).__cspViolation;
      report(
        `${e.violatedDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`,
      );
    });
  });
  page.on('console', (m) => {
    if (
      /Content Security Policy|Refused to (load|execute|connect|frame|apply|compile|create)/i.test(m.text())
    )
      seen.push(`console: ${m.text()}`);
  });
  return seen;
}

/** Home again by a fresh start, which the remembered sign-in passes by itself. */
const md5 = (s: string) => createHash('md5').update(s).digest('hex');

/** The demo merchant's withdrawal password, set through the API as the app would set it. */
async function setWithdrawalPassword(api: string, origin: string) {
  const call = async (path: string, fields: Record<string, string>) => {
    const res = await fetch(api + path, {
      method: 'POST',
      headers: { 'x-oemid': '1000000001', 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    const env = (await res.json()) as { status: number; msg: string; data: { token?: string } };
    if (env.status !== 0) throw new Error(`${path}: ${env.msg}`);
    return env.data;
  };
  const { token } = await call('/mch/login', { username: 'demo', password: md5('demo1234') });
  await call('/common/mobile/code', { mobile: '13800138000', token: token! });
  const sms = (await (await fetch(`${origin}/sandbox/sms?mobile=13800138000`)).json()) as {
    data: { list: { code: string }[] };
  };
  await call('/mch/cashpwd/change', {
    mobile: '13800138000',
    code: sms.data.list[0].code,
    password: md5('246810'),
    token: token!,
  });
}

async function backHome(page: Page) {
  await page.goto('/');
  await expect(home(page)).toBeVisible();
}

test.describe('under the Content-Security-Policy', () => {
  test.use({ fakeVideo: { qr: CAMERA_CODE } });

  test('the main screens load everything they show and the browser reports no violation', async ({
    page,
    signIn,
    sandbox,
  }) => {
    await setWithdrawalPassword(sandbox.apiUrl, sandbox.url);
    const violations = await watchPolicy(page);
    const first = await page.goto('/');
    const policy = first?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("'wasm-unsafe-eval'");
    expect(policy).not.toContain("'unsafe-eval'");
    expect(first?.headers()['x-content-type-options']).toBe('nosniff');

    await signIn(page);
    await expect(home(page)).toBeVisible();

    // The scanner: camera, decoder WebAssembly, a payment.
    const wasm = page.waitForResponse(`${sandbox.url}/zxing_reader.wasm`);
    await button(page, '收款').tap();
    for (const k of '1.5') await button(page, k).tap();
    await button(page, '微信支付').tap();
    expect((await wasm).headers()['x-content-type-options']).toBe('nosniff');
    await expect(page.getByText('收款成功', { exact: true })).toBeVisible();
    await expect(page.getByText('收款成功：1.50元（微信支付）')).toBeVisible();
    await button(page, '确定').tap();
    await backHome(page);

    // The collection code's picture from the server.
    await button(page, '收款码').tap();
    for (const k of '2') await button(page, k).tap();
    await button(page, '支付宝').tap();
    const qr = page.getByRole('img', { name: '收款二维码' });
    await expect(qr).toBeVisible();
    await expect
      .poll(() => qr.evaluate((el) => (el.querySelector('img') ?? (el as HTMLImageElement)).naturalWidth))
      .toBeGreaterThan(0);
    await backHome(page);

    // The account, the channels with their banners, the card list.
    await page.getByText('我的账户', { exact: true }).tap();
    await expect(header(page, '我的账户')).toBeVisible();
    await page.getByText('提现', { exact: true }).tap();
    await expect(header(page, '提现通道')).toBeVisible();
    await expect(page.getByText('当前费率：0.38%')).toHaveCount(2);
    await page.waitForLoadState('networkidle');
    await backHome(page);

    // Stores with their logos, and the store codes.
    await page.getByText('门店管理', { exact: true }).tap();
    await button(page, '我的门店').tap();
    await expect(header(page, '我的门店')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await backHome(page);
    await page.getByText('二维码管理', { exact: true }).tap();
    await expect(header(page, '二维码')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await backHome(page);

    // The order search and its figures.
    await button(page, '查询').tap();
    await expect(header(page, '订单查询')).toBeVisible();
    await expect(page.getByRole('button', { name: /^订单编号:\d+/ }).first()).toBeVisible();
    await backHome(page);

    // The message page, framed by the app from its own origin.
    await page.goto('/#SysNews');
    await expect(page.getByRole('heading', { name: '官方消息' })).toBeVisible();
    await page.getByRole('button', { name: '【冬季活动】0.38费率' }).first().tap();
    const frame = page.frameLocator('iframe[title="官方消息"]');
    await expect(frame.locator('#visits')).toHaveText('首次阅读本消息');

    expect(violations).toEqual([]);
  });

  test('a page that frames the app is refused; the message page may be framed', async ({ page, sandbox }) => {
    const violations = await watchPolicy(page);
    // A page of another origin of this machine frames both.
    const html = `<iframe id="app" src="${sandbox.url}/"></iframe><iframe id="news" src="${sandbox.url}/news"></iframe>`;
    const framer = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(html));
    await new Promise<void>((ok) => framer.listen(0, '127.0.0.1', ok));
    const { port } = framer.address() as AddressInfo;
    try {
      await page.goto(`http://127.0.0.1:${port}/`);
      await expect(
        page.frameLocator('#news').getByRole('heading', { name: '【冬季活动】0.38费率' }),
      ).toBeVisible();
      // The app's frame stays empty, and the browser says why.
      await expect.poll(() => violations.some((v) => /frame-ancestors/.test(v))).toBe(true);
      await expect(page.frameLocator('#app').locator('#root')).toHaveCount(0);
    } finally {
      await new Promise((done) => framer.close(done));
    }
  });
});
