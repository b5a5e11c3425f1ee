// From the first start to the home screen: the start picture, the welcome pages, sign-in,
// automatic sign-in, a refused sign-in, password recovery, the sub-account's menu and leaving
// the app with the back key.
import { createHash } from 'node:crypto';

import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect, test, type Sandbox } from './harness';

const OEMID = '1000000001';
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

interface SignInAnswer {
  status: number;
  msg: string;
  data: { token: string; store: { name: string } };
}

async function apiSignIn(
  request: APIRequestContext,
  sandbox: Sandbox,
  username: string,
  password: string,
): Promise<SignInAnswer> {
  const res = await request.post(`${sandbox.apiUrl}/mch/login`, {
    headers: { 'X-OEMID': OEMID },
    form: { username, password: md5(password) },
  });
  return (await res.json()) as SignInAnswer;
}

async function apiTakings(request: APIRequestContext, sandbox: Sandbox, token: string) {
  const res = await request.get(`${sandbox.apiUrl}/mch/balance`, {
    headers: { 'X-OEMID': OEMID },
    params: { token },
  });
  const body = (await res.json()) as { status: number; data: { today_amount: string; total_amount: string } };
  expect(body.status).toBe(0);
  return body.data;
}

// Records, in the page's own clock, when each screen first shows up: the start picture, the
// welcome pages, the sign-in form and the home screen.
const PROBE = `
(() => {
  const seen = (window.__seen = {});
  const checks = {
    splash: () => document.querySelector('img[src*="splash"]'),
    welcome: () => [...document.querySelectorAll('[role="button"]')].find((b) => b.textContent === '立即体验'),
    login: () => document.querySelector('input[placeholder="请输入您的账户"]'),
    home: () => [...document.querySelectorAll('div')].find((d) => d.textContent === '今日总收益（元）'),
  };
  const look = () => {
    const now = performance.now();
    for (const [name, found] of Object.entries(checks)) if (seen[name] === undefined && found()) seen[name] = now;
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
})();
`;

type Seen = Partial<Record<'splash' | 'welcome' | 'login' | 'home', number>>;
const seenScreens = (page: Page) => page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);

const accountField = (page: Page) => page.getByPlaceholder('请输入您的账户');
const passwordField = (page: Page) => page.getByPlaceholder('请输入您的密码');
const signInButton = (page: Page) => page.getByRole('button', { name: '登 录' });
const home = (page: Page) => page.getByText('今日总收益（元）', { exact: true });

/** A fresh device: start picture, welcome pages, "立即体验", the sign-in form. */
async function openLogin(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '立即体验' }).first().tap();
  await expect(accountField(page)).toBeVisible();
}

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  expect(b, 'on screen').not.toBeNull();
  return b!;
}

/** The menu cells, as rows of labels read from where they are drawn. */
async function menuRows(page: Page): Promise<string[][]> {
  const labels = ['我的账户', '门店管理', '数据统计', '二维码管理'];
  const cells: { label: string; x: number; y: number }[] = [];
  for (const label of labels) {
    const cell = page.getByRole('button', { name: label, exact: true });
    if ((await cell.count()) === 0) continue;
    const b = await box(cell);
    cells.push({ label, x: b.x, y: b.y });
  }
  const rows = new Map<number, typeof cells>();
  for (const c of cells) {
    const key = [...rows.keys()].find((y) => Math.abs(y - c.y) < 4) ?? c.y;
    rows.set(key, [...(rows.get(key) ?? []), c]);
  }
  return [...rows.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([, r]) => r.sort((a, b) => a.x - b.x).map((c) => c.label));
}

test('first start: two seconds of start picture, the welcome pages, sign-in as demo, the home screen', async ({
  page,
  sandbox,
  request,
}) => {
  await page.addInitScript(PROBE);
  await page.goto('/');
  await expect(page.locator('img[src*="splash"]')).toBeVisible();

  const start = page.getByRole('button', { name: '立即体验' });
  await expect(start).toHaveCount(2); // one on each welcome page
  await expect(start.first()).toBeVisible();
  const first = await seenScreens(page);
  expect(first.splash).toBeDefined();
  // Both moments are read from the drawn page, a frame or two after they happen.
  expect(first.welcome! - first.splash!).toBeGreaterThanOrEqual(1960);

  // The second page's button works as well as the first's.
  await start.nth(1).tap();
  await expect(accountField(page)).toBeVisible();
  await expect(accountField(page)).toHaveValue('');
  await expect(passwordField(page)).toHaveAttribute('type', 'password');
  await expect(page.getByRole('checkbox', { name: '记住密码' })).toBeChecked();
  await expect(page.getByText('忘记密码?', { exact: true })).toBeVisible();
  await expect(signInButton(page)).toHaveText('登\u00a0录');

  // The welcome pages are shown once: the next start goes from the start picture to the form.
  await page.reload();
  await expect(accountField(page)).toBeVisible();
  const second = await seenScreens(page);
  expect(second.welcome).toBeUndefined();
  expect(second.login! - second.splash!).toBeGreaterThanOrEqual(1990);

  await accountField(page).fill('demo');
  await passwordField(page).fill('demo1234');
  await signInButton(page).tap();
  await expect(page.getByText('登录成功', { exact: true })).toBeVisible();
  await expect(home(page)).toBeVisible();

  const answer = await apiSignIn(request, sandbox, 'demo', 'demo1234');
  const takings = await apiTakings(request, sandbox, answer.data.token);
  expect(takings.total_amount).not.toBe('0.00');
  await expect(page.getByText('Tolvara', { exact: true })).toBeVisible();
  await expect(page.getByText(answer.data.store.name, { exact: true })).toBeVisible();
  // Today's takings on the left, all-time on the right, exactly as the server sent them.
  const today = page.getByText(takings.today_amount, { exact: true });
  const total = page.getByText(takings.total_amount, { exact: true });
  await expect(today).toBeVisible();
  await expect(total).toBeVisible();
  expect((await box(today)).x).toBeLessThan((await box(total)).x);
  expect((await box(today)).y).toBeLessThan(
    (await box(page.getByText('今日总收益（元）', { exact: true }))).y,
  );

  await expect(page.getByRole('button', { name: '收款', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '收款码', exact: true })).toBeVisible();
  expect(await menuRows(page)).toEqual([
    ['我的账户', '门店管理'],
    ['数据统计', '二维码管理'],
  ]);
});

test('a reload signs in again with the remembered details, without showing the sign-in form', async ({
  page,
  signIn,
}) => {
  await signIn(page);
  await page.addInitScript(PROBE);
  await page.reload();
  await expect(home(page)).toBeVisible();
  const seen = await seenScreens(page);
  expect(seen.splash).toBeDefined();
  expect(seen.welcome).toBeUndefined();
  expect(seen.login).toBeUndefined();
  // The automatic sign-in shows no success toast.
  await expect(page.getByText('登录成功', { exact: true })).toHaveCount(0);
});

test("a wrong password shows the server's message and keeps what was typed", async ({
  page,
  sandbox,
  request,
}) => {
  const refusal = await apiSignIn(request, sandbox, 'demo', 'not-the-password');
  expect(refusal.status).not.toBe(0);

  await openLogin(page);
  await accountField(page).fill('demo');
  await passwordField(page).fill('not-the-password');
  await signInButton(page).tap();
  await expect(page.getByText(refusal.msg, { exact: true })).toBeVisible();
  await expect(page.getByText('登录中...')).toBeHidden();
  await expect(accountField(page)).toHaveValue('demo');
  await expect(passwordField(page)).toHaveValue('not-the-password');
  await expect(home(page)).toHaveCount(0);
});

test('password recovery with the code from the SMS outbox, then sign-in with the new password', async ({
  page,
  sandbox,
  request,
  signIn,
}) => {
  const phone = '13800138000';
  await openLogin(page);
  await page.getByText('忘记密码?', { exact: true }).tap();
  await expect(page.getByText('找回密码', { exact: true })).toBeVisible();

  const phoneField = page.getByPlaceholder('请输入手机号');
  await phoneField.fill(phone);
  await page.getByRole('button', { name: '发送校验码' }).tap();
  await expect(page.getByText('验证码已发送', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^\d{1,2}$/ })).toBeVisible(); // the countdown
  await expect(phoneField).not.toBeEditable();

  await page.getByPlaceholder('请输入校验码').fill(await sandbox.latestSms(phone));
  await page.getByRole('button', { name: '下一步' }).tap();
  await page.getByPlaceholder('请输入新密码').fill('fresh-pass-7');
  await page.getByPlaceholder('请再次输入密码').fill('fresh-pass-7');
  await page.getByRole('button', { name: '确定' }).tap();

  const dialog = page.getByRole('alert').filter({ hasText: '温馨提示' });
  await expect(dialog.getByText('密码重置成功', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(accountField(page)).toBeVisible();

  expect((await apiSignIn(request, sandbox, 'demo', 'demo1234')).status).not.toBe(0);
  await signIn(page, 'demo', 'fresh-pass-7');
});

test("a sub-account's menu has three cells and no store administration", async ({
  page,
  signIn,
  sandbox,
  request,
}) => {
  await signIn(page, 'M10001@cashier', 'demo1234');
  const answer = await apiSignIn(request, sandbox, 'M10001@cashier', 'demo1234');
  await expect(page.getByText(answer.data.store.name, { exact: true })).toBeVisible();
  expect(await menuRows(page)).toEqual([['我的账户', '数据统计'], ['二维码管理']]);
});

test.describe('the back key on the home screen', () => {
  const cases = [
    { name: 'Escape twice', press: (page: Page) => page.keyboard.press('Escape') },
    { name: "the browser's back button twice", press: (page: Page) => page.goBack().then(() => undefined) },
  ];
  for (const { name, press } of cases) {
    test(`${name} within two seconds leaves the app`, async ({ page, signIn }) => {
      await page.goto('about:blank');
      await signIn(page);
      await press(page);
      await expect(page.getByText('再按一次退出应用', { exact: true })).toBeVisible();
      await expect(home(page)).toBeVisible();
      await press(page);
      await expect(page).toHaveURL('about:blank');
    });
  }

  test('a second press after more than two seconds only warns again', async ({ page, signIn }) => {
    await page.goto('about:blank');
    await signIn(page);
    const warning = page.getByText('再按一次退出应用', { exact: true });
    await page.keyboard.press('Escape');
    await expect(warning).toBeVisible();
    await page.waitForTimeout(2500);
    await expect(warning).toBeHidden();
    await page.keyboard.press('Escape');
    await expect(warning).toBeVisible();
    await expect(home(page)).toBeVisible();
    expect(page.url()).not.toBe('about:blank');
  });
});
