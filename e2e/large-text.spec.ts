// At 200 % text on a small phone (360 × 640) with the keyboard up (the view 290 px shorter, as
// Android's resize mode makes it): what a merchant must press stays in view and takes a tap, what
// is typed and what must be read shows whole, and no toast covers the button it speaks of.
import { createHash } from 'node:crypto';

import type { APIRequestContext, Locator, Page, TestInfo } from '@playwright/test';

import { expect, test, type Sandbox } from './harness';
import { fieldFaults, layoutFaults } from './layout';
import { DEMO_CARD } from './demo';

const WIDTH = 360;
const HEIGHT = 640;
const KEYBOARD = 290;
const OEMID = '1000000001';
const PHONE = '13800138000';
const CASH_PWD = '035791';
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

test.use({ viewport: { width: WIDTH, height: HEIGHT } });

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const header = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });

/** The browser's font size at twice its default, before the app starts. */
async function doubleText(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
}

const keyboardUp = (page: Page) => page.setViewportSize({ width: WIDTH, height: HEIGHT - KEYBOARD });
const keyboardDown = (page: Page) => page.setViewportSize({ width: WIDTH, height: HEIGHT });

async function look(page: Page, testInfo: TestInfo, name: string) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** A field's text (what is typed, or its placeholder while empty) fits the field: nothing scrolled away. */
async function fieldTextWhole(field: Locator) {
  return field.evaluate((el) => {
    const input = el as HTMLInputElement;
    const cs = getComputedStyle(input);
    const text = input.value || input.placeholder;
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
    const room = input.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
    return {
      text,
      whole: ctx.measureText(text).width <= room + 0.5 && input.scrollLeft === 0,
      room: Math.round(room),
      needs: Math.round(ctx.measureText(text).width),
    };
  });
}

/** The demo merchant as a client of the API, past the app. */
async function demoApi(request: APIRequestContext, sandbox: Sandbox) {
  const login = await request.post(`${sandbox.apiUrl}/mch/login`, {
    headers: { 'X-OEMID': OEMID },
    form: { username: 'demo', password: md5('demo1234') },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  return async (path: string, form: Record<string, string> = {}) => {
    const res = await request.post(`${sandbox.apiUrl}${path}`, {
      headers: { 'X-OEMID': OEMID },
      form: { ...form, token },
    });
    return (await res.json()) as { status: number; msg: string; data: unknown };
  };
}

/** The demo merchant with a withdrawal password and a first card, set through the API. */
async function withCard(request: APIRequestContext, sandbox: Sandbox) {
  const api = await demoApi(request, sandbox);
  expect((await api('/common/mobile/code', { mobile: PHONE })).status).toBe(0);
  const code = await sandbox.latestSms(PHONE);
  expect((await api('/mch/cashpwd/change', { mobile: PHONE, code, password: md5(CASH_PWD) })).status).toBe(0);
  const card = { ...DEMO_CARD, cash_pwd: md5(CASH_PWD) };
  expect((await api('/mch/bankcard/add', card)).status).toBe(0);
}

test('sign-in: the recovery fields keep what is typed; with the keyboard up "登 录" is in view and signs in', async ({
  page,
}, testInfo) => {
  await doubleText(page);
  await page.goto('/');
  await button(page, '立即体验').first().tap();

  // Password recovery first: its fields whole, and a number typed too long kept and refused in words.
  await page.getByText('忘记密码?', { exact: true }).tap();
  await expect(header(page, '找回密码')).toBeVisible();
  const phone = page.getByRole('textbox', { name: '请输入手机号', exact: true });
  await phone.tap();
  await page.keyboard.type('138001380001234');
  await expect(phone).toHaveValue('138001380001234');
  const code = page.getByRole('textbox', { name: '请输入校验码', exact: true });
  await code.tap();
  await page.keyboard.type('12345678901');
  await expect(code).toHaveValue('12345678901');
  expect([...(await layoutFaults(page)), ...(await fieldFaults(page))]).toEqual([]);
  await look(page, testInfo, 'reset-password');
  await button(page, '发送校验码').tap();
  await expect(page.getByText('手机号长度错误', { exact: true })).toBeVisible();
  await button(page, '返回').tap();

  await page.getByPlaceholder('请输入您的账户').fill('demo');
  const password = page.getByPlaceholder('请输入您的密码');
  await password.tap();
  await page.keyboard.type('demo1234');
  await keyboardUp(page);
  const submit = button(page, /^登\s录$/);
  await expect(password).toBeInViewport({ ratio: 1 });
  await expect(submit).toBeInViewport({ ratio: 1 });
  await expect(password).toBeFocused();
  await look(page, testInfo, 'login-keyboard');
  await submit.tap();
  await expect(page.getByText('今日总收益（元）', { exact: true })).toBeVisible();
  await keyboardDown(page);
});

test('withdrawal: with the keyboard up the amount shows whole, the fee rule is read whole, "立即提现" takes a tap; the toast of the request covers no "立即提现"', async ({
  page,
  sandbox,
  request,
  signIn,
}, testInfo) => {
  test.setTimeout(90_000);
  await withCard(request, sandbox);

  await doubleText(page);
  await signIn(page);
  await page.getByText('我的账户', { exact: true }).tap();
  await page.getByText('提现', { exact: true }).tap();
  await expect(header(page, '提现通道')).toBeVisible();
  await page.getByRole('button', { name: /^民生银行通道/ }).tap();
  await expect(header(page, '现金账户')).toBeVisible();
  await expect(
    page
      .getByText(/^\d+\.\d\d$/)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  await look(page, testInfo, 'cash-account');
  expect(await layoutFaults(page)).toEqual([]);
  await button(page, '立即提现').first().tap();
  await expect(header(page, '提现')).toBeVisible();
  await expect(page.getByText('招商银行', { exact: true })).toBeVisible();

  const amount = page.getByRole('textbox', { name: '请输入金额' });
  await amount.tap();
  await keyboardUp(page);
  expect(await fieldTextWhole(amount)).toMatchObject({ text: '请输入金额', whole: true });
  await page.keyboard.type('0.5');
  expect(await fieldTextWhole(amount)).toMatchObject({ text: '0.5', whole: true });
  await expect(amount).toBeInViewport({ ratio: 1 });
  const submit = button(page, '立即提现');
  await expect(submit).toBeInViewport({ ratio: 1 });
  await look(page, testInfo, 'withdraw-keyboard');
  await submit.tap();
  await expect(page.getByText('金额不正确', { exact: true })).toBeVisible();
  await keyboardDown(page);

  // The fee rule whole, its 2-yuan fee included, and nothing else on the form cut.
  const rule = page.getByText(/^单笔提现满500元免手续费/);
  await rule.scrollIntoViewIfNeeded();
  await expect(rule).toHaveText('单笔提现满500元免手续费，不足500元每笔收取手续费2元。');
  await expect(rule).toBeInViewport({ ratio: 1 });
  await expect(page.getByText('工作日16:00前提交的提现当日到账，其余时间顺延至下一工作日。')).toBeVisible();
  await look(page, testInfo, 'withdraw-rules');
  expect(await layoutFaults(page)).toEqual([]);

  // A real withdrawal: its toast keeps clear of every "立即提现" in view.
  await amount.fill('10');
  await expect(page.getByText('提现手续费2.00元', { exact: true })).toBeVisible();
  await submit.tap();
  await expect(page.getByLabel('已输入0位')).toBeVisible();
  for (const d of CASH_PWD) await button(page, d).tap();
  const toast = page.getByRole('alert').filter({ hasText: '提现申请已提交' });
  await expect(toast).toBeVisible();
  // One promise of arrival: the channel's rule the form showed, applied to the moment of the request.
  await expect(toast).toHaveText(/^提现申请已提交，手续费2\.00元，预计(今日|下一工作日)到账$/);
  await expect(header(page, '现金账户')).toBeVisible();
  await look(page, testInfo, 'withdraw-toast');
  const box = (await toast.boundingBox())!;
  const buttons = button(page, '立即提现');
  expect(await buttons.count()).toBeGreaterThan(0);
  for (const b of await buttons.all()) {
    if (!(await b.isVisible())) continue;
    const r = (await b.boundingBox())!;
    const apart =
      r.x >= box.x + box.width ||
      box.x >= r.x + r.width ||
      r.y >= box.y + box.height ||
      box.y >= r.y + r.height;
    expect(apart, `the toast at ${JSON.stringify(box)} covers "立即提现" at ${JSON.stringify(r)}`).toBe(true);
  }
});

test('order detail: the whole order number and every line read whole at 200 % text', async ({
  page,
  signIn,
}, testInfo) => {
  await doubleText(page);
  await signIn(page);
  await button(page, '查询').tap();
  const first = button(page, /^订单编号:\d+/).first();
  await expect(first).toBeVisible();
  const billno = /^订单编号:(\d+)/.exec(
    (await first.getAttribute('aria-label')) ?? (await first.innerText()),
  )![1];
  await first.tap();
  await expect(header(page, '订单详情')).toBeVisible();
  const number = page.getByText(billno, { exact: true });
  await expect(number).toBeVisible();
  await look(page, testInfo, 'order-detail');
  expect(await layoutFaults(page)).toEqual([]);
});

test('the account, password, withdrawal and trend screens at 200 % text: nothing cut, no control over another', async ({
  page,
  sandbox,
  request,
  signIn,
}, testInfo) => {
  test.setTimeout(120_000);
  await withCard(request, sandbox);
  await doubleText(page);
  await signIn(page);
  const seen: { screen: string; faults: unknown[] }[] = [];
  const check = async (screen: string) => {
    await look(page, testInfo, screen);
    seen.push({ screen, faults: [...(await layoutFaults(page)), ...(await fieldFaults(page))] });
  };
  const back = () => button(page, '返回').last().tap();
  const open = async (tap: () => Promise<void>, title: string) => {
    await tap();
    await expect(header(page, title)).toBeVisible();
    await page.waitForTimeout(400);
  };

  await page.getByText('我的账户', { exact: true }).tap();
  await open(() => button(page, '修改密码').tap(), '修改密码');
  await check('ChangePassword');
  await open(() => button(page, '修改登录密码').tap(), '修改登录密码');
  await check('ChangeLoginPwd');
  await button(page, '下一步').tap();
  await check('ChangeLoginPwd-2');
  await back();
  await open(() => button(page, '修改提现密码').tap(), '修改提现密码');
  await check('ChangeTxPwd');
  await back();
  await back();
  await open(() => button(page, '账户管理').tap(), '账号管理');
  await open(() => button(page, '更改手机号').tap(), '更换绑定手机号');
  await check('ChangePhone');
  await back();
  await back();
  await open(() => button(page, '我的银行卡').tap(), '我的银行卡');
  await expect(page.getByText('招商银行', { exact: true }).first()).toBeVisible();
  await check('MyBank');
  await open(() => button(page, '添加').tap(), '添加银行卡');
  await check('AddBank');
  await back();
  await back();
  await open(() => page.getByText('提现', { exact: true }).tap(), '提现通道');
  await check('Withdrawals');
  await open(() => page.getByRole('button', { name: /^兴业银行通道/ }).tap(), '现金账户');
  await check('WdAccountXy');
  await open(() => button(page, '立即提现').first().tap(), '提现');
  await check('WdActionXy');
  await back();
  await open(() => button(page, '历史记录').tap(), '提现记录');
  await check('WdHistory');
  for (let i = 0; i < 4; i++) await back();
  await expect(page.getByText('今日总收益（元）', { exact: true })).toBeVisible();
  await button(page, '数据统计').tap();
  await open(() => button(page, '收入趋势').tap(), '收入趋势');
  await page.getByRole('tab', { name: '近30天' }).tap();
  await expect(page.getByText(/^合计 ￥/)).toBeVisible();
  await check('TakingsTrend');

  console.log(seen.map((s) => `${s.screen}: ${JSON.stringify(s.faults)}`).join('\n'));
  expect(seen.filter((s) => s.faults.length)).toEqual([]);
});
