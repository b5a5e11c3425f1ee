// The till without a network: the strip above every screen while the browser is offline, gone
// once the server answers again; the home screen's time of its takings; and the collect buttons,
// which say that a payment needs the network instead of sending a request that cannot go.
import { expect, test } from './harness';

const STRIP = '网络连接已断开';
const NEEDS = '收款需要网络连接，请联网后再试';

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
