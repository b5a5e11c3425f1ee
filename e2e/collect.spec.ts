// Collecting a payment from the tap on "收款" to the new takings: by the camera (Chromium's fake
// camera plays a QR code of a payment code), by a keyboard-wedge scanner, and by showing the
// collection QR code that a consumer pays on the sandbox's page. Also the mandatory release.
import type { Page } from '@playwright/test';

import { expect, test, wedgeScan, type Sandbox } from './harness';
import { amountField, expectTakings, key, plus, TODAY, TOTAL, typeAmount } from './till';

// Valid sandbox codes: WeChat Pay 18 digits from 10..15, Alipay 16..24 digits from 25..30.
const CAMERA_CODE = '134567890123456789';
const WEDGE_CODE = '2856781234567890';
const NO_CAMERA_CODE = '2912345678901234567';

/** Every address the page asks for; at the end none may lie outside the sandbox. */
function recordRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  return urls;
}

function expectOnlySandbox(urls: string[], sandbox: Sandbox) {
  const foreign = urls.filter((u) => !u.startsWith(sandbox.url) && !/^(data|blob):/.test(u));
  expect(foreign).toEqual([]);
}

const placeholder = (page: Page) => page.getByText('请输入金额', { exact: true });

function payParams(postData: string | null) {
  return Object.fromEntries(new URLSearchParams(postData ?? ''));
}

test.describe('by the camera', () => {
  test.use({ fakeVideo: { qr: CAMERA_CODE } });

  test('收款 12.50 by WeChat Pay: the camera reads the code, the takings rise through the push', async ({
    page,
    signIn,
    sandbox,
  }) => {
    const urls = recordRequests(page);
    await signIn(page);
    await expectTakings(page, TODAY, TOTAL);

    await key(page, '收款').tap();
    await typeAmount(page, '12.5');
    await expect(amountField(page)).toHaveText('12.50');
    const paid = page.waitForRequest((r) => r.url().endsWith('/app/mch/pay'));
    await key(page, '微信支付').tap();
    await expect(page.getByText('请扫描消费者的付款码完成收款')).toBeVisible();
    await expect(page.getByText('￥12.50')).toBeVisible();

    const request = await paid;
    expect(payParams(request.postData())).toMatchObject({
      channel: 'pay.weixin.micropay',
      total_fee: '1250',
      title: '',
      auth_code: CAMERA_CODE,
    });
    await expect(page.getByText('收款成功', { exact: true })).toBeVisible();
    // Back on Receipt with the amount still there; the push notification's alert on top.
    await expect(amountField(page)).toHaveText('12.50');
    await expect(page.getByText('收款成功：12.50元（微信支付）')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).tap();
    await key(page, '返回').tap();
    await expectTakings(page, plus(TODAY, 1250), plus(TOTAL, 1250));

    // The decoder came from the app's own origin.
    expect(urls).toContain(`${sandbox.url}/zxing_reader.wasm`);
    expectOnlySandbox(urls, sandbox);
  });
});

test('a key acts once however it is pressed: a tap, a mouse click, Enter, Space, a screen reader', async ({
  page,
  signIn,
}) => {
  await signIn(page);
  await key(page, '收款').tap();
  const field = amountField(page);
  await expect(field).toHaveText('');
  await expect(placeholder(page)).toBeVisible();
  const background = (name: string) => key(page, name).evaluate((el) => getComputedStyle(el).backgroundColor);
  const resting = await background('1');

  await key(page, '1').tap();
  await expect(field).toHaveText('1.00');
  await expect(placeholder(page)).toHaveCount(0);
  // Let go, the key is drawn as it was.
  expect(await background('1')).toBe(resting);
  await key(page, '2').click();
  await expect(field).toHaveText('12.00');
  // A mouse press leaves the focus where it was, as a tap does.
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  await key(page, '3').focus();
  await page.keyboard.press('Enter');
  await expect(field).toHaveText('123.00');
  await key(page, '4').focus();
  await page.keyboard.press(' ');
  await expect(field).toHaveText('1234.00');
  // A screen reader activates a control with a click and no press before it.
  await key(page, '5').evaluate((el) => (el as HTMLElement).click());
  await expect(field).toHaveText('12345.00');
  await key(page, '删除').tap();
  await expect(field).toHaveText('1234.00');
  // Nothing arrives late: no echo of any of those presses adds a digit afterwards.
  await page.waitForTimeout(1200);
  await expect(field).toHaveText('1234.00');
});

test('收款 by the keyboard wedge: a dropped request keeps the screen usable, the next read pays', async ({
  page,
  signIn,
  sandbox,
}) => {
  const urls = recordRequests(page);
  await signIn(page);
  await key(page, '收款').tap();
  await typeAmount(page, '0.29');
  await key(page, '支付宝').tap();
  await expect(page.getByText('请扫描消费者的付款码完成收款')).toBeVisible();

  // The first request is lost on the way.
  let dropped = false;
  await page.route('**/app/mch/pay', (route) => {
    if (dropped) return route.continue();
    dropped = true;
    return route.abort('connectionreset');
  });
  await wedgeScan(page, WEDGE_CODE);
  await expect(page.getByText('网络发生错误,请重试!')).toBeVisible();
  await expect(page.getByText('请扫描消费者的付款码完成收款')).toBeVisible();

  // A person typing slowly is not a scanner.
  await page.keyboard.type('2856781234567899', { delay: 150 });
  await page.keyboard.press('Enter');

  const paid = page.waitForRequest((r) => r.url().endsWith('/app/mch/pay'));
  await wedgeScan(page, WEDGE_CODE);
  expect(payParams((await paid).postData())).toMatchObject({
    channel: 'pay.alipay.micropay',
    total_fee: '29',
    auth_code: WEDGE_CODE,
  });
  await expect(page.getByText('收款成功', { exact: true })).toBeVisible();
  await expect(amountField(page)).toHaveText('0.29');
  await expect(page.getByText('收款成功：0.29元（支付宝）')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).tap();
  await key(page, '返回').tap();
  await expectTakings(page, plus(TODAY, 29), plus(TOTAL, 29));
  expectOnlySandbox(urls, sandbox);
});

test('no camera: the screen says so and the wedge still collects', async ({ page, signIn }) => {
  await page.addInitScript(() => {
    const noCamera = () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
    Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { value: noCamera });
    Object.defineProperty(navigator.mediaDevices, 'enumerateDevices', { value: () => Promise.resolve([]) });
  });
  await signIn(page);
  await key(page, '收款').tap();
  await typeAmount(page, '3');
  await key(page, '支付宝').tap();
  await expect(page.getByText('无法打开相机，可使用扫码枪扫描付款码')).toBeVisible();
  await wedgeScan(page, NO_CAMERA_CODE);
  await expect(page.getByText('收款成功', { exact: true })).toBeVisible();
  await expect(amountField(page)).toHaveText('3.00');
});

test('收款码: the picture shows, the consumer page pays the order, the alert shows and the takings rise', async ({
  page,
  context,
  signIn,
  sandbox,
}) => {
  const urls = recordRequests(page);
  await signIn(page);
  await key(page, '收款码').tap();
  await typeAmount(page, '8.8');
  await key(page, '支付宝').tap();
  await expect(page.getByText('请向消费者提供收款码完成支付')).toBeVisible();
  await expect(page.getByText('￥8.80')).toBeVisible();

  // Read the code as a consumer's phone would: decode the picture on the screen.
  const picture = page.getByRole('img', { name: '收款二维码' });
  await expect(picture).toBeVisible();
  const content = await picture.evaluate(async (el) => {
    const img = (el.tagName === 'IMG' ? el : el.querySelector('img')) as HTMLImageElement;
    await img.decode();
    const Detector = (globalThis as unknown as { BarcodeDetector: any }).BarcodeDetector;
    const found = await new Detector({ formats: ['qr_code'] }).detect(img);
    return found[0]?.rawValue as string;
  });
  expect(content).toMatch(new RegExp(`^${sandbox.url}/pay/\\d+$`));

  const consumer = await context.newPage();
  await consumer.goto(content);
  await expect(consumer.getByText('￥8.80')).toBeVisible();
  await consumer.getByRole('button', { name: '确认支付' }).tap();
  await expect(consumer.getByText('支付成功').first()).toBeVisible();
  await consumer.close();

  await expect(page.getByText('收款成功：8.80元（支付宝）')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).tap();
  await key(page, '返回').tap();
  await key(page, '返回').tap();
  await expectTakings(page, plus(TODAY, 880), plus(TOTAL, 880));
  expectOnlySandbox(urls, sandbox);
});

test('a mandatory release shows "新版本更新啦！" and reloads at once', async ({ page, signIn, sandbox }) => {
  await sandbox.publishRelease({ label: '1.0.1', description: '收款更稳定', mandatory: true });
  await signIn(page);
  await expect(page.getByText('更新提示')).toBeVisible();
  await expect(page.getByText('新版本更新啦！')).toBeVisible();
  await expect(page.getByText('更新内容:收款更稳定')).toBeVisible();
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: '更新' }).tap();
  await reloaded;
  // The reloaded app signs in by itself and has the release now: no second dialog.
  await expect(page.getByText('今日总收益（元）')).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(page.getByText('更新提示')).toHaveCount(0);
});

test('an accepted optional release waits for the next start', async ({ page, signIn, sandbox }) => {
  await sandbox.publishRelease({ label: '1.0.1', description: '', mandatory: false });
  let loads = 0;
  page.on('load', () => loads++);
  await signIn(page);
  await expect(page.getByText('有新版本了，是否更新？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('更新提示')).toHaveCount(0);
  expect(loads).toBe(1);
  await page.reload();
  await expect(page.getByText('今日总收益（元）')).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(page.getByText('更新提示')).toHaveCount(0);
});
