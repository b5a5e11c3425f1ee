// The overlays and the keyboard, as a merchant with a phone (or a keyboard at hand) meets them:
// a prompt takes the keys while it shows, never the field behind it; the back key (Escape) first
// closes a field's keyboard and then goes back, and a pressed submit button closes the keyboard.
import { createHash } from 'node:crypto';

import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test, type Sandbox } from './harness';
import { DEMO_CARD } from './demo';

const OEMID = '1000000001';
const PHONE = '13800138000';
const CASH_PWD = '035791';
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

const header = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Whether a text field has the focus (the phone's keyboard would be up). */
const fieldFocused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
  });

/** The demo merchant with a withdrawal password and a bound card, set past the app. */
async function demoWithCard(request: APIRequestContext, sandbox: Sandbox) {
  const headers = { 'X-OEMID': OEMID };
  const login = await request.post(`${sandbox.apiUrl}/mch/login`, {
    headers,
    form: { username: 'demo', password: md5('demo1234') },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const post = async (path: string, form: Record<string, string>) =>
    (await (
      await request.post(`${sandbox.apiUrl}${path}`, { headers, form: { ...form, token } })
    ).json()) as { status: number; msg: string; data: { list: { total_fee: string }[] } };
  expect((await post('/common/mobile/code', { mobile: PHONE })).status).toBe(0);
  const code = await sandbox.latestSms(PHONE);
  expect((await post('/mch/cashpwd/change', { mobile: PHONE, code, password: md5(CASH_PWD) })).status).toBe(
    0,
  );
  const card = await post('/mch/bankcard/add', { ...DEMO_CARD, cash_pwd: md5(CASH_PWD) });
  expect(card.status).toBe(0);
  return { post };
}

test('the password typed on a keyboard goes to the prompt, never into the amount behind it', async ({
  page,
  request,
  sandbox,
  signIn,
}) => {
  const api = await demoWithCard(request, sandbox);
  await signIn(page);
  await page.getByText('我的账户', { exact: true }).tap();
  await page.getByText('提现', { exact: true }).tap();
  await page.getByRole('button', { name: '民生银行通道，当前费率：0.38%' }).tap();
  await button(page, '立即提现').first().tap();
  await expect(header(page, '提现')).toBeVisible();
  await expect(page.getByText('尾号 0128 储蓄卡')).toBeVisible();

  const amount = page.getByPlaceholder('请输入金额');
  await amount.tap();
  await page.keyboard.type('12');
  await expect(amount).toHaveValue('12');
  expect(await fieldFocused(page)).toBe(true);

  await button(page, '立即提现').tap();
  await expect(page.getByLabel('已输入0位')).toBeVisible();
  // The prompt took the keyboard: the amount field no longer has it.
  expect(await fieldFocused(page)).toBe(false);

  // Escape closes the prompt alone; shown again it starts where it was.
  await page.keyboard.press('Escape');
  await expect(page.getByLabel(/^已输入\d位$/)).toHaveCount(0);
  await expect(header(page, '提现')).toBeVisible();
  await button(page, '立即提现').tap();
  await expect(page.getByLabel('已输入0位')).toBeVisible();

  await page.keyboard.type(CASH_PWD.slice(0, 3));
  await expect(page.getByLabel('已输入3位')).toBeVisible();
  await page.keyboard.press('Backspace');
  await expect(page.getByLabel('已输入2位')).toBeVisible();
  // The pad's delete key, tapped: a digit less, and the key in its own colour again once let go.
  const del = button(page, '删除');
  const resting = await del.evaluate((el) => getComputedStyle(el).backgroundColor);
  await del.tap();
  await expect(page.getByLabel('已输入1位')).toBeVisible();
  expect(await del.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(resting);
  await page.keyboard.type(CASH_PWD.slice(1));
  await expect(page.getByText(/提现申请已提交/)).toBeVisible();
  await expect(amount).toHaveCount(0);

  const record = await api.post('/mch/pay/transfer/record', {
    page: '1',
    size: '10',
    channel: 'cmbc',
    begin_date: '',
    end_date: '',
  });
  expect(record.data.list.map((w) => w.total_fee)).toEqual(['12.00']);
});

test('a sheet over a form: keys typed go nowhere, and the field behind keeps what it had', async ({
  page,
  signIn,
}) => {
  await signIn(page);
  await page.getByText('门店管理', { exact: true }).tap();
  await button(page, '我的门店').tap();
  await button(page, '添加').tap();
  await expect(header(page, '创建门店')).toBeVisible();
  const name = page.getByPlaceholder('请输入门店名称');
  await name.tap();
  await page.keyboard.type('夜');
  await button(page, '请选择门店所在地区').tap();
  await expect(page.getByText('请选择所在地', { exact: true })).toBeVisible();
  expect(await fieldFocused(page)).toBe(false);
  await page.keyboard.type('abc');
  await page.keyboard.press('Enter');
  await button(page, '取消').tap();
  await expect(page.getByText('请选择所在地', { exact: true })).toHaveCount(0);
  await expect(name).toHaveValue('夜');
  await expect(header(page, '创建门店')).toBeVisible();
});

test('the back key with a field focused: the first Escape closes the keyboard, the next goes back', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: '立即体验' }).first().tap();
  const toRecovery = async () => {
    await page.getByText('忘记密码?', { exact: true }).tap();
    await expect(page.getByText('找回密码', { exact: true })).toBeVisible();
  };
  const onLogin = () => expect(page.getByPlaceholder('请输入您的密码')).toBeVisible();
  await toRecovery();

  const phone = page.getByPlaceholder('请输入手机号');
  await phone.tap();
  await page.keyboard.type('1380013');
  expect(await fieldFocused(page)).toBe(true);
  await page.keyboard.press('Escape');
  expect(await fieldFocused(page)).toBe(false);
  await expect(page.getByText('找回密码', { exact: true })).toBeVisible();
  await expect(phone).toHaveValue('1380013');
  await page.keyboard.press('Escape');
  await onLogin();

  // A pressed submit button closes the keyboard: one Escape then goes back.
  await toRecovery();
  await phone.tap();
  await page.keyboard.type('1380013');
  await button(page, '下一步').tap();
  await expect(page.getByText('请先获取验证码', { exact: true })).toBeVisible();
  expect(await fieldFocused(page)).toBe(false);
  await page.keyboard.press('Escape');
  await onLogin();
});
