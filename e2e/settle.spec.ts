// A payment followed until it settles: a payment code whose payer must confirm on their phone
// (the sandbox's …0002 codes, confirmed 5 s later, or closed by its development endpoint), and a
// collection code that turns paid when the customer has paid. Also the amount at 200 % text.
import type { Page, Response } from '@playwright/test';

import { expect, test, type Sandbox } from './harness';
import { amountField, expectTakings, key, plus, TODAY, TOTAL, typeAmount } from './till';

// WeChat Pay codes (18 digits from 10..15) whose payer has to confirm.
const CONFIRMS = '134567890123450002';
const CANCELS = '134567890123460002';

/** The development endpoint that pays or closes an order not yet decided. */
async function decide(sandbox: Sandbox, billno: string, decision: 'settle' | 'close') {
  const res = await fetch(`${sandbox.url}/sandbox/pay/${billno}/${decision}`, { method: 'POST' });
  return (await res.json()) as { status: number; msg: string };
}

/** Counts the payment requests the page sends. */
function countPayments(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/app/mch/pay')) n++;
  });
  return () => n;
}

async function billnoOf(response: Promise<Response>): Promise<string> {
  const body = (await (await response).json()) as { msg: string; data: { billno: string } };
  expect(body.msg).toBe('支付处理中，请稍后查询');
  return body.data.billno;
}

test.describe('the payer confirms', () => {
  test.use({ fakeVideo: { qr: CONFIRMS } });

  test('支付处理中: the screen waits, the payer confirms, it ends as a paid scan does', async ({
    page,
    signIn,
  }) => {
    const payments = countPayments(page);
    await signIn(page);
    await expectTakings(page, TODAY, TOTAL);
    await key(page, '收款').tap();
    await typeAmount(page, '12.5');
    const answered = page.waitForResponse((r) => r.url().endsWith('/app/mch/pay'));
    await key(page, '微信支付').tap();
    await billnoOf(answered);

    await expect(page.getByText('等待顾客确认支付…')).toBeVisible();
    await expect(page.getByText('￥12.50')).toBeVisible();
    await expect(key(page, '停止等待')).toBeVisible();
    // Followed by the order search, while the code in front of the camera is not sent again.
    await page.waitForRequest((r) => r.url().endsWith('/app/mch/pay/orders'));

    // The sandbox's payer confirms 5 s after the payment was asked for.
    await expect(page.getByText('收款成功', { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(amountField(page)).toHaveText('12.50');
    await expect(page.getByText('收款成功：12.50元（微信支付）')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).tap();
    await key(page, '返回').tap();
    await expectTakings(page, plus(TODAY, 1250), plus(TOTAL, 1250));
    expect(payments()).toBe(1);
  });
});

test.describe('the payer does not confirm', () => {
  test.use({ fakeVideo: { qr: CANCELS } });

  test('支付处理中, then the order is closed: the screen says so, the same code is not sent again', async ({
    page,
    signIn,
    sandbox,
  }) => {
    const payments = countPayments(page);
    await signIn(page);
    await key(page, '收款').tap();
    await typeAmount(page, '6');
    const answered = page.waitForResponse((r) => r.url().endsWith('/app/mch/pay'));
    await key(page, '微信支付').tap();
    const billno = await billnoOf(answered);
    await expect(page.getByText('等待顾客确认支付…')).toBeVisible();
    // The payer cancels on their phone, before the 5 s of their confirmation.
    expect(await decide(sandbox, billno, 'close')).toMatchObject({ status: 0, msg: '已关闭' });

    await expect(page.getByText('顾客未完成支付，订单已关闭')).toBeVisible();
    await expect(page.getByText('等待顾客确认支付…')).toHaveCount(0);
    // The camera still sees the same code: it is not sent, and the cashier is told why.
    await expect(page.getByText('该付款码已处理，请让顾客刷新付款码')).toBeVisible();
    await expect(page.getByText('请扫描消费者的付款码完成收款')).toBeVisible();
    await page.waitForTimeout(1500);
    expect(payments()).toBe(1);
    await key(page, '返回').tap();
    await key(page, '返回').tap();
    await expectTakings(page, TODAY, TOTAL);
  });

  test('a refused code left in front of the camera is not sent again, and the cashier is told why', async ({
    page,
    signIn,
  }) => {
    const payments = countPayments(page);
    await signIn(page);
    await key(page, '收款').tap();
    await typeAmount(page, '7');
    const answered = page.waitForResponse((r) => r.url().endsWith('/app/mch/pay'));
    await key(page, '支付宝').tap();
    // An Alipay key with a WeChat code: the server refuses it, and the code is not sent again.
    expect(((await (await answered).json()) as { msg: string }).msg).toBe('请扫描支付宝付款码');
    await expect(page.getByText('请扫描支付宝付款码')).toBeVisible();
    await expect(page.getByText('该付款码已处理，请让顾客刷新付款码')).toBeVisible();
    await page.waitForTimeout(1500);
    expect(payments()).toBe(1);
  });
});

test('收款码: the screen turns into 收款成功 when the customer has paid; a closed one says it has lapsed', async ({
  page,
  signIn,
  sandbox,
}) => {
  await signIn(page);
  await key(page, '收款码').tap();
  await typeAmount(page, '8.8');
  await key(page, '支付宝').tap();
  const picture = page.getByRole('img', { name: '收款二维码' });
  await expect(picture).toBeVisible();
  const src = await picture.evaluate(
    (el) => ((el.tagName === 'IMG' ? el : el.querySelector('img')) as HTMLImageElement).src,
  );
  const billno = /\/app\/pay\/qr\/(\d+)\.png$/.exec(src)?.[1] ?? '';
  expect(billno).toMatch(/^\d{22}$/);

  // The customer pays on their phone.
  const paid = await fetch(`${sandbox.url}/pay/${billno}/confirm`, {
    method: 'POST',
    headers: { accept: 'application/json' },
  });
  expect(((await paid.json()) as { msg: string }).msg).toBe('支付成功');
  await expect(page.getByText('收款成功', { exact: true })).toBeVisible();
  await expect(page.getByText('￥8.80')).toBeVisible();
  await expect(picture).toHaveCount(0);
  await expect(page.getByText('收款成功：8.80元（支付宝）')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).tap();
  await key(page, '完成').tap();
  await expect(amountField(page)).toHaveText('8.80');

  // A second code, closed before anybody paid it.
  await key(page, '微信支付').tap();
  await expect(picture).toBeVisible();
  const second = await picture.evaluate(
    (el) => ((el.tagName === 'IMG' ? el : el.querySelector('img')) as HTMLImageElement).src,
  );
  expect(await decide(sandbox, /(\d+)\.png$/.exec(second)![1], 'close')).toMatchObject({ status: 0 });
  await expect(page.getByText('二维码已失效，请重新收款')).toBeVisible();
  await expect(picture).toHaveCount(0);
  await key(page, '返回').tap();
  await key(page, '返回').tap();
  await expectTakings(page, plus(TODAY, 880), plus(TOTAL, 880));
});

test.describe('the amount at 200 % text, 360 px', () => {
  test.use({ viewport: { width: 360, height: 640 }, fakeVideo: { qr: '134567890123470002' } });

  /** The amount's text is whole: not cut within itself, inside the screen's width, and still large. */
  async function expectWhole(page: Page, text: string) {
    const measure = () =>
      page.getByText(text, { exact: true }).evaluate((el) => {
        const r = el.getBoundingClientRect();
        return {
          inside: r.left >= 0 && r.right <= window.innerWidth,
          whole: el.scrollWidth <= el.clientWidth + 1,
          // A customer reads it from across the counter.
          large: parseFloat(getComputedStyle(el).fontSize) >= 40,
        };
      });
    // Measured once the screen has slid in.
    await expect.poll(measure).toEqual({ inside: true, whole: true, large: true });
  }

  test('"￥99999.99" shows whole on the scan screen (also while waiting) and on the collection code', async ({
    page,
    signIn,
    sandbox,
  }, testInfo) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await signIn(page);
    await key(page, '收款').tap();
    await typeAmount(page, '99999.99');
    await key(page, '微信支付').tap();
    await expect(page.getByText('等待顾客确认支付…')).toBeVisible();
    await expectWhole(page, '￥99999.99');
    await page.screenshot({ path: testInfo.outputPath('scan-waiting-360-200.png') });
    await key(page, '停止等待').tap();
    await expect(page.getByText('已停止等待，请在订单查询中核实支付结果后再收款')).toBeVisible();
    await expectWhole(page, '￥99999.99');
    await page.screenshot({ path: testInfo.outputPath('scan-stopped-360-200.png') });
    await key(page, '返回').tap();
    await key(page, '返回').tap();

    await key(page, '收款码').tap();
    await typeAmount(page, '99999.99');
    await key(page, '支付宝').tap();
    await expect(page.getByRole('img', { name: '收款二维码' })).toBeVisible();
    await expectWhole(page, '￥99999.99');
    await page.screenshot({ path: testInfo.outputPath('qrcode-360-200.png') });

    // Paid: the customer still sees the whole amount beside 收款成功.
    const src = await page
      .getByRole('img', { name: '收款二维码' })
      .evaluate((el) => ((el.tagName === 'IMG' ? el : el.querySelector('img')) as HTMLImageElement).src);
    await fetch(`${sandbox.url}/pay/${/(\d+)\.png$/.exec(src)![1]}/confirm`, {
      method: 'POST',
      headers: { accept: 'application/json' },
    });
    await expect(page.getByText('收款成功', { exact: true })).toBeVisible();
    await expectWhole(page, '￥99999.99');
    await expect(key(page, '完成')).toBeInViewport();
    await page.screenshot({ path: testInfo.outputPath('qrcode-paid-360-200.png') });
  });
});
