// The account and its security against the sandbox: the avatar from a file, the withdrawal
// password with the SMS code, the sign-in password, the phone number, the real-name data,
// signing out, and push alerts after signing in again.
import { createHash } from 'node:crypto';

import type { APIRequestContext, Page } from '@playwright/test';
import QRCode from 'qrcode';

import { expect, test, type Sandbox } from './harness';

const OEMID = '1000000001';
const PHONE = '13800138000';
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

interface Account {
  user: { id: number | string; username: string; avatar: string; mobile: string };
  mch: { name: string; cash_pwd: unknown; verify_status: unknown };
}

/** Signs in past the app, to read what the server now holds. */
async function serverAccount(request: APIRequestContext, sandbox: Sandbox, password = 'demo1234') {
  const res = await request.post(`${sandbox.apiUrl}/mch/login`, {
    headers: { 'X-OEMID': OEMID },
    form: { username: 'demo', password: md5(password) },
  });
  return (await res.json()) as { status: number; msg: string; data: Account };
}

/** A real PNG of `side` × `side` pixels. */
const png = (text: string, side: number) => QRCode.toBuffer(text, { width: side, margin: 1 });

/** The pixel size written in a JPEG's frame header. */
function jpegSize(b: Buffer): { width: number; height: number } {
  expect([b[0], b[1]]).toEqual([0xff, 0xd8]);
  for (let i = 2; i < b.length - 9;) {
    if (b[i] !== 0xff) throw new Error('not a JPEG marker');
    const marker = b[i + 1];
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    i += 2 + b.readUInt16BE(i + 2);
  }
  throw new Error('no frame header');
}

const header = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const overlay = (page: Page) => page.getByText('数据上传中', { exact: true });

async function openAccount(page: Page) {
  await page.getByText('我的账户', { exact: true }).tap();
  await expect(header(page, '我的账户')).toBeVisible();
}

/** Picks `files` through the source sheet's "相册", which is the browser's file chooser. */
async function pickFile(
  page: Page,
  open: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await expect(page.getByText('请选择图片来源', { exact: true })).toBeVisible();
  await button(page, '相册').tap();
  await (await chooser).setFiles(file);
}

async function keypad(page: Page, digits: string) {
  for (const d of digits) await button(page, d).tap();
}

test('the avatar from a file: shown at once, stored within 1080 × 1920, and the account’s after the repeated sign-in', async ({
  page,
  sandbox,
  signIn,
  request,
}) => {
  await signIn(page);
  await openAccount(page);
  const before = (await serverAccount(request, sandbox)).data;
  await expect(page.getByText(before.mch.name, { exact: true })).toBeVisible();
  await expect(page.getByText(`ID：${before.user.id}`, { exact: true })).toBeVisible();

  const avatar = button(page, '头像');
  const signedInAgain = page.waitForResponse((r) => r.url().endsWith('/mch/login'));
  // The repeated sign-in's answer waits until the photo has been seen in place: on a quick
  // server it would otherwise replace the photo before anyone looked.
  let answer = () => {};
  const held = new Promise<void>((ok) => (answer = ok));
  await page.route(
    '**/app/mch/login',
    async (route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  await pickFile(page, () => avatar.tap(), {
    name: 'portrait.png',
    mimeType: 'image/png',
    buffer: await png('avatar', 2400),
  });
  await expect(overlay(page)).toBeHidden();
  await expect(avatar.locator('img')).toHaveAttribute('src', /^blob:/);
  answer();
  await signedInAgain;

  // The server took it as the account's picture, scaled and re-encoded on the way.
  const after = (await serverAccount(request, sandbox)).data;
  expect(after.user.avatar).toMatch(/\/app\/files\/[0-9a-f]+\.jpg$/);
  const stored = await request.get(after.user.avatar);
  expect(stored.headers()['content-type']).toBe('image/jpeg');
  expect(jpegSize(await stored.body())).toEqual({ width: 1080, height: 1080 });

  // The repeated sign-in brought the new address: the account opened anew shows it.
  await button(page, '返回').tap();
  await expect(page.getByText('今日总收益（元）', { exact: true })).toBeVisible();
  await openAccount(page);
  await expect(button(page, '头像').locator('img')).toHaveAttribute('src', after.user.avatar);
});

test('the camera is the browser’s capture; a file that is no picture is refused with the server’s message', async ({
  page,
  sandbox,
  signIn,
  request,
}) => {
  await signIn(page);
  await openAccount(page);
  const stored = (await serverAccount(request, sandbox)).data.user.avatar;
  const src = await button(page, '头像').locator('img').getAttribute('src');
  const chooser = page.waitForEvent('filechooser');
  await button(page, '头像').tap();
  await button(page, '摄像头').tap();
  const camera = await chooser;
  expect(await camera.element().getAttribute('capture')).toBe('environment');
  expect(await camera.element().getAttribute('accept')).toContain('image/');
  await camera.setFiles({
    name: 'notes.png',
    mimeType: 'image/png',
    buffer: Buffer.from('these are notes, not a picture'),
  });
  await expect(page.getByText('只能上传 PNG、JPEG、GIF 或 WebP 图片', { exact: true })).toBeVisible();
  await expect(overlay(page)).toBeHidden();
  expect(await button(page, '头像').locator('img').getAttribute('src')).toBe(src);
  expect((await serverAccount(request, sandbox)).data.user.avatar).toBe(stored);
});

test('the withdrawal password: "提现" asks for it, the SMS code from the outbox, two entries; the server then knows it', async ({
  page,
  sandbox,
  signIn,
  request,
}) => {
  await signIn(page);
  expect((await serverAccount(request, sandbox)).data.mch.cash_pwd).toBe(0);
  await openAccount(page);
  await button(page, '提现').tap();
  await expect(page.getByText('请先设置提现密码', { exact: true })).toBeVisible();
  await expect(header(page, '设置提现密码')).toBeVisible();
  await expect(page.getByText('138****8000', { exact: true })).toBeVisible();

  await button(page, '下一步').tap();
  await expect(page.getByText('请先获取验证码', { exact: true })).toBeVisible();
  await button(page, '发送校验码').tap();
  const code = await sandbox.latestSms(PHONE);
  await expect(button(page, '59')).toBeVisible();
  await page.getByPlaceholder('请输入校验码').fill(code);
  await button(page, '下一步').tap();

  await expect(page.getByText('请输入提现密码', { exact: true })).toBeVisible();
  // The tap that moved on must not land on the new step as a second press.
  await page.waitForTimeout(300);
  await expect(page.getByText('密码长度错误', { exact: true })).toHaveCount(0);
  await keypad(page, '246813');
  await expect(button(page, '关闭')).toBeHidden();
  await expect(button(page, '已输入6位')).toBeVisible();
  await expect(page.getByText('246813')).toHaveCount(0);
  await button(page, '下一步').tap();
  await expect(page.getByText('请再次输入提现密码', { exact: true })).toBeVisible();
  // The second entry's keypad stays open after the tap that opened it.
  await page.waitForTimeout(300);
  await expect(button(page, '关闭')).toBeVisible();
  await keypad(page, '246813');
  await button(page, '确定设置').tap();

  await expect(page.getByText('提现密码设置成功', { exact: true })).toBeVisible();
  await expect(header(page, '我的账户')).toBeVisible();
  expect((await serverAccount(request, sandbox)).data.mch.cash_pwd).toBe(1);
});

/** From the home screen: "修改登录密码" from `from` to `to`, its success alert confirmed. */
async function changeSignInPassword(page: Page, from: string, to: string) {
  await openAccount(page);
  await button(page, '修改密码').tap();
  await button(page, '修改登录密码').tap();
  await page.getByPlaceholder('请输入原密码').fill(from);
  await button(page, '下一步').tap();
  await page.getByPlaceholder('请输入新密码').fill(to);
  await page.getByPlaceholder('请再次输入密码').fill(to);
  await button(page, '确定修改').tap();
  const alert = page.getByRole('alert').filter({ hasText: '温馨提示' });
  await expect(alert).toContainText('密码修改成功');
  await alert.getByRole('button', { name: '确定' }).tap();
}

test('the sign-in password: changed, then signed out and in again with the new one', async ({
  page,
  sandbox,
  signIn,
  request,
}) => {
  await signIn(page);
  await changeSignInPassword(page, 'demo1234', 'Tolvara-5678');
  await expect(header(page, '修改密码')).toBeVisible();

  await button(page, '返回').tap();
  await button(page, '退出登录').tap();
  const password = page.getByPlaceholder('请输入您的密码');
  await expect(password).toBeVisible();
  await password.fill('Tolvara-5678');
  await button(page, '登 录').tap();
  await expect(page.getByText('今日总收益（元）', { exact: true })).toBeVisible();
  expect((await serverAccount(request, sandbox)).status).not.toBe(0);
  expect((await serverAccount(request, sandbox, 'Tolvara-5678')).status).toBe(0);
});

test('a changed sign-in password is the one remembered: the next start signs in with it, no failed attempt', async ({
  page,
  signIn,
}) => {
  await signIn(page);
  await changeSignInPassword(page, 'demo1234', 'Tolvara-5678');

  const refused: string[] = [];
  page.on('response', async (r) => {
    if (!r.url().endsWith('/mch/login')) return;
    const body = (await r.json().catch(() => null)) as { status?: number; msg?: string } | null;
    if (body?.status !== 0) refused.push(String(body?.msg));
  });
  await page.reload();
  await expect(page.getByText('今日总收益（元）', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByPlaceholder('请输入您的密码')).toHaveCount(0);
  expect(refused).toEqual([]);
});

test('the phone number: a refused change shows the failure pane, an accepted one the success pane', async ({
  page,
  sandbox,
  signIn,
  request,
}) => {
  await signIn(page);
  await openAccount(page);
  await button(page, '账户管理').tap();
  await expect(page.getByText('138****8000', { exact: true })).toBeVisible();

  await button(page, '更改手机号').tap();
  await expect(page.getByLabel('原手机号')).toHaveValue(PHONE);
  await page.getByPlaceholder('请输入校验码').fill('000000');
  await page.getByLabel('新手机号').fill('13700137000');
  await button(page, '确定更换').tap();
  await expect(page.getByText('更换失败', { exact: true })).toBeVisible();
  await button(page, '重试').tap();
  await expect(header(page, '账号管理')).toBeVisible();

  await button(page, '更改手机号').tap();
  await button(page, '发送校验码').tap();
  const code = await sandbox.latestSms(PHONE);
  await page.getByPlaceholder('请输入校验码').fill(code);
  await page.getByLabel('新手机号').fill('13700137000');
  await button(page, '确定更换').tap();
  await expect(page.getByText('更换成功', { exact: true })).toBeVisible();
  await expect(page.getByText('新手机号：13700137000')).toBeVisible();
  await button(page, '完成').tap();
  // The account is read again: the settings show the new number, and later forms check it.
  await expect(page.getByText('137****7000', { exact: true })).toBeVisible();
  expect((await serverAccount(request, sandbox)).data.user.mobile).toBe('13700137000');
});

test('real-name verification: the data with three pictures is submitted, and the sandbox can approve it', async ({
  page,
  sandbox,
  signIn,
  request,
}) => {
  await signIn(page);
  await openAccount(page);
  await expect(page.getByText('未认证', { exact: true })).toBeVisible();
  await page.getByText('实名认证', { exact: true }).tap();
  await expect(header(page, '认证信息')).toBeVisible();

  await button(page, '确定提交').tap();
  await expect(page.getByText('真实姓名不能为空', { exact: true })).toBeVisible();
  await page.getByPlaceholder('请输入真实姓名').fill('张三');
  await page.getByPlaceholder('请输入身份证号').fill('11010519491231002X');
  for (const [i, name] of ['front', 'back', 'holding'].entries()) {
    await pickFile(page, () => button(page, '添加').first().tap(), {
      name: `${name}.png`,
      mimeType: 'image/png',
      buffer: await png(name, 600),
    });
    await expect(button(page, '删除')).toHaveCount(i + 1);
  }
  await button(page, '确定提交').tap();
  await expect(page.getByText('认证资料已提交，请等待审核', { exact: true })).toBeVisible();
  await expect(header(page, '我的账户')).toBeVisible();

  expect((await sandbox.approveAuth('M10001')).msg).toBe('已通过');
  expect(Number((await serverAccount(request, sandbox)).data.mch.verify_status)).toBe(1);
});

test('sign-out leaves only the sign-in screen: its back key leaves the app', async ({ page, signIn }) => {
  await page.goto('about:blank');
  await signIn(page);
  await openAccount(page);
  await button(page, '退出登录').tap();
  await expect(page.getByPlaceholder('请输入您的账户')).toHaveValue('demo');
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL('about:blank');
});

test('after signing out and in again, one push notification shows exactly one alert', async ({
  page,
  sandbox,
  signIn,
}) => {
  await signIn(page);
  await openAccount(page);
  await button(page, '退出登录').tap();
  const bound = page.waitForResponse((r) => r.url().includes('/common/app/devicetoken'));
  await button(page, '登 录').tap();
  await expect(page.getByText('今日总收益（元）', { exact: true })).toBeVisible();
  await bound;

  await sandbox.push({ username: 'demo', kind: 'notification', alert: '新消息测试', extras: { type: 100 } });
  const alerts = page.getByRole('alert').filter({ hasText: '新消息测试' });
  await expect(alerts).toHaveCount(1);
  await alerts.getByRole('button', { name: '确定' }).tap();
  await page.waitForTimeout(1000);
  await expect(alerts).toHaveCount(0);
});
