// The accessibility audit: a tour of every screen and every sheet, prompt, picker and alert on
// them, at two phone sizes. At each stop axe-core looks for violations of impact "serious" or
// "critical" (WCAG 2.2 AA, contrast included) and every control a finger uses is measured: its
// box, which on the web is its whole hit area, must be at least 44 × 44 px.
import { writeFileSync } from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { createHash } from 'node:crypto';
import QRCode from 'qrcode';

import { expect, test, type Sandbox } from './harness';
import { DEMO_CARD } from './demo';

const OEMID = '1000000001';
const PHONE = '13800138000';
const CASH_PWD = '035791';
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

const MIN_TARGET = 44;
// Sub-pixel layout: a box of 43.9 px is drawn as 44.
const SLACK = 0.5;

interface Small {
  name: string;
  width: number;
  height: number;
}

interface Stop {
  state: string;
  viewport: string;
  axe: { id: string; impact: string; nodes: number; sample: string }[];
  small: Small[];
  /** Fields whose text is under 16 px, which an iPhone zooms into. */
  smallText: string[];
}

function smallFieldText(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('input, textarea'))
      .filter((el) => el.checkVisibility() && !el.closest('[aria-hidden="true"]'))
      .filter((el) => Number.parseFloat(getComputedStyle(el).fontSize) < 16)
      .map(
        (el) =>
          `${(el as HTMLInputElement).placeholder || el.getAttribute('aria-label') || 'field'} ${getComputedStyle(el).fontSize}`,
      ),
  );
}

/** Every control on top (not under a sheet or off screen) whose box is smaller than a finger. */
function measureTargets(page: Page): Promise<Small[]> {
  return page.evaluate(
    ({ min, slack }) => {
      const sel =
        '[role=button],[role=switch],[role=link],[role=tab],[role=checkbox],[role=radio],[role=slider],[role=menuitem],a[href],button,input,textarea,select,[tabindex="0"]';
      const out: { name: string; width: number; height: number }[] = [];
      const vw = window.innerWidth;
      const vh = window.innerHeight;
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
        if (el.closest('[aria-hidden="true"]')) continue;
        if (el.matches('[role=slider] [tabindex="0"]')) continue; // a wheel's rows are the wheel's
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
        // Only what a finger can reach now: on screen, and not under something else.
        const cx = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1);
        const cy = Math.min(Math.max(r.top + r.height / 2, 0), vh - 1);
        if (r.right <= 0 || r.bottom <= 0 || r.left >= vw || r.top >= vh) continue;
        const hit = document.elementFromPoint(cx, cy);
        if (!hit || !(el === hit || el.contains(hit) || hit.contains(el))) continue;
        // The part of the box inside the scroll area that holds it.
        let width = r.width;
        let height = r.height;
        if (width + slack >= min && height + slack >= min) continue;
        const name =
          el.getAttribute('aria-label') ||
          (el as HTMLInputElement).placeholder ||
          (el.textContent ?? '').trim().slice(0, 20) ||
          el.getAttribute('role') ||
          el.tagName.toLowerCase();
        width = Math.round(width * 10) / 10;
        height = Math.round(height * 10) / 10;
        out.push({ name, width, height });
      }
      return out;
    },
    { min: MIN_TARGET, slack: SLACK },
  );
}

/** Scrolls every scroll area of the page to its end (or back to its start). */
function scrollAll(page: Page, toEnd: boolean): Promise<boolean> {
  return page.evaluate((end) => {
    let moved = false;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      if (el.scrollHeight <= el.clientHeight + 1) continue;
      const o = getComputedStyle(el).overflowY;
      if (o !== 'auto' && o !== 'scroll') continue;
      if (el.closest('[role=slider]')) continue;
      if (!el.checkVisibility()) continue;
      const to = end ? el.scrollHeight : 0;
      if (el.scrollTop !== to) {
        el.scrollTop = to;
        moved = true;
      }
    }
    return moved;
  }, toEnd);
}

class Audit {
  readonly stops: Stop[] = [];
  constructor(
    private readonly page: Page,
    private readonly viewport: string,
  ) {}

  async check(state: string, { toast = false }: { toast?: boolean } = {}) {
    const page = this.page;
    // Let the slide-in finish, and any toast go: a toast fading out is no state of a screen
    // (its own contrast is measured while it shows, in the steps that wait for it).
    await page.waitForTimeout(400);
    if (toast) await expect(page.locator('[role=alert][aria-live]')).toBeVisible();
    else await expect(page.locator('[role=alert][aria-live]')).toHaveCount(0, { timeout: 8000 });
    const result = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
      .analyze();
    const axe = result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        nodes: v.nodes.length,
        sample:
          v.nodes[0]?.failureSummary?.split('\n').slice(0, 2).join(' ') +
          ' @ ' +
          v.nodes[0]?.html.slice(0, 160),
      }));
    const small = await measureTargets(page);
    if (await scrollAll(page, true)) {
      await page.waitForTimeout(150);
      for (const s of await measureTargets(page)) if (!small.some((t) => t.name === s.name)) small.push(s);
      await scrollAll(page, false);
      await page.waitForTimeout(100);
    }
    this.stops.push({ state, viewport: this.viewport, axe, small, smallText: await smallFieldText(page) });
  }

  report(testInfo: TestInfo) {
    const lines = this.stops.map((s) => {
      const serious = s.axe.reduce((n, v) => n + v.nodes, 0);
      const rules = s.axe.map((v) => `${v.id}×${v.nodes}`).join(' ');
      const small = s.small.map((t) => `${t.name} ${t.width}×${t.height}`).join('; ');
      const text = s.smallText.length ? `; fields under 16 px: ${s.smallText.join(', ')}` : '';
      return `${s.viewport} ${s.state}: axe ${serious}${rules ? ` (${rules})` : ''}; small ${s.small.length}${small ? ` (${small})` : ''}${text}`;
    });
    const text = lines.join('\n');
    console.log(text);
    if (process.env.A11Y_REPORT_DIR) {
      writeFileSync(
        `${process.env.A11Y_REPORT_DIR}/${testInfo.title.replace(/\W+/g, '_')}.json`,
        JSON.stringify(this.stops, null, 1),
      );
    }
    return text;
  }

  expectClean() {
    const bad = this.stops.filter((s) => s.axe.length || s.small.length || s.smallText.length);
    expect(
      bad.map((s) => ({ state: s.state, axe: s.axe, small: s.small, smallText: s.smallText })),
      'serious or critical axe violations, controls under 44 × 44 px, or field text under 16 px',
    ).toEqual([]);
  }
}

const header = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const text = (page: Page, t: string) => page.getByText(t, { exact: true });

/** The sign-in's toast has gone: a toast fading out is no state of a screen. */
async function settled(page: Page) {
  await expect(page.getByText('登录成功', { exact: true })).toHaveCount(0, { timeout: 8000 });
}

async function back(page: Page) {
  await button(page, '返回').last().tap();
}

async function serverLogin(request: APIRequestContext, sandbox: Sandbox) {
  const login = await request.post(`${sandbox.apiUrl}/mch/login`, {
    headers: { 'X-OEMID': OEMID },
    form: { username: 'demo', password: md5('demo1234') },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const post = async (path: string, form: Record<string, string>) => {
    const res = await request.post(`${sandbox.apiUrl}${path}`, {
      headers: { 'X-OEMID': OEMID },
      form: { ...form, token },
    });
    return (await res.json()) as { status: number; msg: string };
  };
  return post;
}

/** The withdrawal password and one card, set past the app. */
async function prepareWithdrawals(request: APIRequestContext, sandbox: Sandbox) {
  const post = await serverLogin(request, sandbox);
  expect((await post('/common/mobile/code', { mobile: PHONE })).status).toBe(0);
  const code = await sandbox.latestSms(PHONE);
  expect((await post('/mch/cashpwd/change', { mobile: PHONE, code, password: md5(CASH_PWD) })).status).toBe(
    0,
  );
  const added = await post('/mch/bankcard/add', { ...DEMO_CARD, cash_pwd: md5(CASH_PWD) });
  expect(added.status).toBe(0);
}

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

for (const size of SIZES) {
  const vp = `${size.width}×${size.height}`;

  test.describe(`audit at ${vp}`, () => {
    test.use({ viewport: size });

    test(`start screens ${vp}`, async ({ page }, testInfo) => {
      const audit = new Audit(page, vp);
      await page.goto('/');
      await button(page, '立即体验').first().waitFor();
      await audit.check('welcome');
      // The reader may always pinch to zoom.
      const viewport = await page.locator('meta[name=viewport]').getAttribute('content');
      expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);
      await button(page, '立即体验').first().tap();
      await page.getByPlaceholder('请输入您的账户').waitFor();
      await audit.check('Login');
      await text(page, '忘记密码?').tap();
      await expect(header(page, '找回密码')).toBeVisible();
      await audit.check('ResetPwd');
      await back(page);
      await page.getByPlaceholder('请输入您的账户').fill('demo');
      await page.getByPlaceholder('请输入您的密码').fill('wrong-password');
      await button(page, '登 录').tap();
      // The refusal's toast, fully shown.
      await audit.check('Login failed, its toast', { toast: true });
      await audit.check('Login failed');
      audit.report(testInfo);
      audit.expectClean();
    });

    test(`home, collect and messages ${vp}`, async ({ page, signIn }, testInfo) => {
      test.setTimeout(120_000);
      const audit = new Audit(page, vp);
      await signIn(page);
      await settled(page);
      await audit.check('AppMain');
      await button(page, '收款').first().tap();
      await expect(page.getByRole('textbox', { name: '消费总金额', exact: true })).toBeVisible();
      await audit.check('Receipt');
      for (const k of '12.5') await button(page, k).tap();
      await audit.check('Receipt with amount');
      await back(page);
      await button(page, '收款码').tap();
      await expect(page.getByRole('textbox', { name: '消费总金额', exact: true })).toBeVisible();
      for (const k of '8') await button(page, k).tap();
      await audit.check('QrCode keypad');
      await back(page);
      await text(page, '二维码管理').tap();
      await audit.check('StoreQrCode list');
      await back(page);
      await page.evaluate(() => (location.hash = '#SysNews'));
      await expect(header(page, '官方消息')).toBeVisible();
      await audit.check('SysNews');
      await back(page);
      await page.evaluate(() => (location.hash = '#MarketingActivity'));
      await expect(header(page, '营销活动')).toBeVisible();
      await audit.check('MarketingActivity');
      await back(page);
      await page.evaluate(() => (location.hash = '#VerifiCation'));
      await page.waitForTimeout(800);
      await audit.check('VerifiCation');
      audit.report(testInfo);
      audit.expectClean();
    });

    test(`account screens ${vp}`, async ({ page, signIn }, testInfo) => {
      test.setTimeout(120_000);
      const audit = new Audit(page, vp);
      await signIn(page);
      await settled(page);
      await text(page, '我的账户').tap();
      await expect(header(page, '我的账户')).toBeVisible();
      await audit.check('Account');
      await button(page, '头像').tap();
      await expect(text(page, '请选择图片来源')).toBeVisible();
      await audit.check('Account photo sheet');
      await button(page, '取消').tap();
      await button(page, '提现').tap();
      await expect(header(page, '设置提现密码')).toBeVisible();
      await audit.check('SetTxPwd');
      await back(page);
      await button(page, '账户管理').tap();
      await expect(header(page, '账号管理')).toBeVisible();
      await audit.check('AccountSet');
      const phone = page.getByText(/更换|手机号/).first();
      await phone.tap();
      await page.waitForTimeout(500);
      await audit.check('ChangePhone');
      await back(page);
      await page.waitForTimeout(300);
      if (!(await header(page, '我的账户').isVisible())) await back(page);
      await button(page, '修改密码').tap();
      await expect(header(page, '修改密码')).toBeVisible();
      await audit.check('ChangePassword');
      await button(page, '修改登录密码').tap();
      await expect(header(page, '修改登录密码')).toBeVisible();
      await audit.check('ChangeLoginPwd');
      await back(page);
      await button(page, '修改提现密码').tap();
      await page.waitForTimeout(500);
      await audit.check('ChangeTxPwd');
      await back(page);
      await back(page);
      await button(page, /^实名认证/)
        .first()
        .tap();
      await expect(header(page, '认证信息')).toBeVisible();
      await audit.check('RealName');
      await button(page, '添加').first().tap();
      await expect(text(page, '请选择图片来源')).toBeVisible();
      await audit.check('RealName photo sheet');
      await button(page, '取消').tap();
      await button(page, '退出登录')
        .scrollIntoViewIfNeeded()
        .catch(() => {});
      audit.report(testInfo);
      audit.expectClean();
    });

    test(`withdrawal screens ${vp}`, async ({ page, signIn, request, sandbox }, testInfo) => {
      test.setTimeout(150_000);
      await prepareWithdrawals(request, sandbox);
      const audit = new Audit(page, vp);
      await signIn(page);
      await settled(page);
      await text(page, '我的账户').tap();
      await button(page, '提现').tap();
      await expect(header(page, '提现通道')).toBeVisible();
      await expect(text(page, '当前费率：0.38%').first()).toBeVisible();
      await audit.check('Withdrawals');
      await page.getByRole('button', { name: /^民生银行通道/ }).tap();
      await expect(header(page, '现金账户')).toBeVisible();
      await audit.check('WdAccount');
      await text(page, '提现记录').tap();
      await expect(header(page, '提现记录')).toBeVisible();
      await audit.check('WdHistory');
      await text(page, '起始时间').tap();
      await expect(page.getByText(/^\d{4}年\d{1,2}月$/)).toBeVisible();
      await audit.check('WdHistory date picker');
      await button(page, '取消').tap();
      await back(page);
      await button(page, '立即提现').first().tap();
      await expect(header(page, '提现')).toBeVisible();
      await expect(page.getByText(/尾号 0128/)).toBeVisible();
      await audit.check('WdAction');
      await page.getByText('全部提现', { exact: true }).tap();
      await button(page, '立即提现').tap();
      await expect(page.getByLabel('已输入0位')).toBeVisible();
      await audit.check('WdAction password prompt');
      await button(page, /关闭|收起/)
        .first()
        .tap();
      await page.waitForTimeout(300);
      await page.getByText(/尾号 0128/).tap();
      await expect(header(page, '选择银行卡')).toBeVisible();
      await audit.check('CheckBank');
      await back(page);
      await back(page);
      await back(page);
      await back(page);
      await expect(header(page, '我的账户')).toBeVisible();
      await text(page, '我的银行卡').tap();
      await expect(header(page, '我的银行卡')).toBeVisible();
      await expect(text(page, '招商银行')).toBeVisible();
      await audit.check('MyBank');
      await button(page, '删除').tap();
      await expect(page.getByText('您确定要删除吗？')).toBeVisible();
      await audit.check('MyBank delete alert');
      await button(page, '取消').tap();
      await button(page, '添加').tap();
      await expect(header(page, '添加银行卡')).toBeVisible();
      await audit.check('AddBank');
      await page.getByRole('button', { name: '所在地' }).tap();
      await expect(page.getByRole('slider', { name: '省份' })).toBeVisible();
      await audit.check('AddBank region picker');
      await button(page, '确定').tap();
      await page.getByRole('button', { name: '银行名称' }).tap();
      await expect(header(page, '银行卡类型')).toBeVisible();
      await audit.check('BankList');
      audit.report(testInfo);
      audit.expectClean();
    });

    test(`store screens ${vp}`, async ({ page, signIn }, testInfo) => {
      test.setTimeout(150_000);
      const audit = new Audit(page, vp);
      await signIn(page);
      await settled(page);
      await text(page, '门店管理').tap();
      await expect(header(page, '门店管理')).toBeVisible();
      await audit.check('StoreAdmin');
      await button(page, '我的门店').tap();
      await expect(text(page, 'Tolvara 旗舰店').last()).toBeVisible();
      await audit.check('MyStore');
      await button(page, '添加').tap();
      await expect(header(page, '创建门店')).toBeVisible();
      await audit.check('AddStore');
      await button(page, '请选择门店所在地区').tap();
      await expect(text(page, '请选择所在地')).toBeVisible();
      await audit.check('AddStore region picker');
      await button(page, '确定').tap();
      await page.getByRole('button', { name: /^请设置营业时间$/ }).tap();
      await expect(text(page, '开始时间')).toBeVisible();
      await audit.check('AddStore time picker');
      await button(page, '取消').tap();
      const chooser = page.waitForEvent('filechooser');
      await button(page, '添加').first().tap();
      await expect(text(page, '请选择图片来源')).toBeVisible();
      await audit.check('AddStore photo sheet');
      await button(page, '相册').tap();
      await (
        await chooser
      ).setFiles({
        name: 'logo.png',
        mimeType: 'image/png',
        buffer: await QRCode.toBuffer('logo', { width: 240 }),
      });
      await expect(button(page, '删除')).toHaveCount(1);
      await audit.check('AddStore with picture');
      await back(page);
      await button(page, '编辑').first().tap();
      await page.waitForTimeout(600);
      await audit.check('EditStore');
      await back(page);
      await back(page);
      await button(page, '子账号管理').tap();
      await expect(header(page, '子账号管理')).toBeVisible();
      await expect(text(page, '编辑子账号').first()).toBeVisible();
      await audit.check('ChildAccount');
      await text(page, '编辑子账号').first().tap();
      await page.waitForTimeout(600);
      await audit.check('EditChildAccount');
      await back(page);
      await button(page, '添加').tap();
      await page.waitForTimeout(600);
      await audit.check('AddChildAccount');
      const store = page.getByRole('button', { name: /所属门店|请选择门店/ }).first();
      if (await store.isVisible()) {
        await store.tap();
        await page.waitForTimeout(400);
        await audit.check('AddChildAccount store drop-down');
      }
      audit.report(testInfo);
      audit.expectClean();
    });

    test(`report screens ${vp}`, async ({ page, signIn }, testInfo) => {
      test.setTimeout(150_000);
      const audit = new Audit(page, vp);
      await signIn(page);
      await settled(page);
      await button(page, '查询').tap();
      await expect(header(page, '订单查询')).toBeVisible();
      await expect(button(page, /^订单编号:\d+/).first()).toBeVisible();
      await audit.check('OrderSearch');
      await button(page, '请选择订单类型').tap();
      await page.waitForTimeout(300);
      await audit.check('OrderSearch type drop-down');
      await text(page, '餐饮订单').tap();
      await button(page, '起始时间').tap();
      await expect(page.getByText(/^\d{4}年\d{1,2}月$/)).toBeVisible();
      await audit.check('OrderSearch date picker');
      await button(page, '取消').tap();
      await button(page, '导出').tap();
      await expect(button(page, '开始导出')).toBeVisible();
      await audit.check('OrderSearch export question');
      await button(page, '取消').tap();
      await button(page, /^订单编号:\d+/)
        .first()
        .tap();
      await expect(header(page, '订单详情')).toBeVisible();
      await audit.check('PayOrderDetail');
      await back(page);
      await back(page);
      await text(page, '数据统计').tap();
      await expect(header(page, '数据统计')).toBeVisible();
      await audit.check('DataStatistics');
      await button(page, '商家报表').tap();
      await expect(header(page, '订单查询')).toBeVisible();
      await audit.check('StoreSearch');
      await button(page, '请选择所属门店').tap();
      await page.waitForTimeout(300);
      await audit.check('StoreSearch store drop-down');
      await text(page, 'Tolvara 旗舰店').last().tap();
      await button(page, '起始时间').tap();
      await button(page, '确定').tap();
      await button(page, '结束时间').tap();
      await button(page, '确定').tap();
      await button(page, '查询报表').tap();
      await expect(header(page, '店铺报表')).toBeVisible();
      await audit.check('StoreDate');
      audit.report(testInfo);
      audit.expectClean();
    });
  });
}
