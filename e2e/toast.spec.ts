// Toasts cover nothing: on the screens that toast, at a large and a small phone size, the toast's
// box stays clear of the focused field, the screen's primary button and an open alert.
import type { Locator, Page } from '@playwright/test';

import { expect, test, wedgeScan } from './harness';

/**
 * Exact names matter because Playwright otherwise matches substrings: "2" on the keypad or "添加"
 * would find any button whose name merely contains it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const header = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Strict comparisons, so boxes that just touch do not meet: a toast at y 700 and 40 high ends at
 * 740, and a button starting at y 740 is still clear of it.
 */
const meets = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The pill of the toast that says `text`, once it has been placed (it shows only then). */
async function toastBox(page: Page, text: string): Promise<Box> {
  const pill = page.getByText(text, { exact: true }).locator('xpath=..');
  // This assertion retries until the opacity is 1, while boundingBox below reads once; the order
  // keeps the box from being taken before the toast is shown.
  await expect(pill).toHaveCSS('opacity', '1');
  return (await pill.boundingBox())!;
}

/** The focused text field's box, if one has the focus. */
const focusedField = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    // Focus on a button or on the body counts as no field, and expectClear then has nothing to
    // compare.
    if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return null;
    const r = el.getBoundingClientRect();
    // The result crosses from the browser as plain data, with the same keys as boundingBox gives,
    // so that meets can take either.
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  });

/** Checks the toast against the focused field, the given controls and every open alert. */
async function expectClear(page: Page, text: string, controls: Locator[]) {
  // The toast is awaited first, so that the other boxes are read with it already on the screen.
  const toast = await toastBox(page, text);
  const viewport = page.viewportSize()!;
  // A toast off the top or bottom of the screen would overlap nothing and pass, hence the check
  // that it lies within the viewport's height.
  expect(toast.y).toBeGreaterThanOrEqual(0);
  expect(toast.y + toast.height).toBeLessThanOrEqual(viewport.height);
  // An alert counts here if it holds a button; an element with the alert role but no button is
  // left out.
  const dialogs = page.getByRole('alert').filter({ has: page.getByRole('button') });
  const keep: [string, Box | null][] = [
    ['the focused field', await focusedField(page)],
    ...(await Promise.all(
      controls.map(async (c) => [String(c), await c.boundingBox()] as [string, Box | null]),
    )),
    ...(await Promise.all(
      (await dialogs.all()).map(
        async (d) => ['an open alert', await d.boundingBox()] as [string, Box | null],
      ),
    )),
  ];
  for (const [what, box] of keep) {
    // A null box is skipped: no text field has the focus, or the element is not visible.
    if (box) expect(meets(toast, box), `the toast "${text}" covers ${what}`).toBe(false);
  }
}

async function openLogin(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '立即体验' }).first().tap();
  await expect(page.getByPlaceholder('请输入您的账户')).toBeVisible();
}

// Each size registers the same four tests, eight in all; the size in the group's title keeps their
// names apart.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('sign-in: a refusal after Enter in the password field', async ({ page }) => {
      await openLogin(page);
      await page.getByPlaceholder('请输入您的账户').fill('demo');
      const password = page.getByPlaceholder('请输入您的密码');
      await password.tap();
      await page.keyboard.type('wrong-pass');
      await page.keyboard.press('Enter');
      // The password field is listed as well, so it is checked whether or not it still has the
      // focus after Enter.
      await expectClear(page, '用户名或密码错误', [button(page, '登 录'), password]);
    });

    test('password recovery: "下一步" without a code', async ({ page }) => {
      await openLogin(page);
      await page.getByText('忘记密码?', { exact: true }).tap();
      await page.getByPlaceholder('请输入手机号').fill('13800138000');
      await button(page, '下一步').tap();
      await expectClear(page, '请先获取验证码', [button(page, '下一步')]);
    });

    test('binding a card and adding a sub-account: the refusals of an incomplete form', async ({
      page,
      signIn,
    }) => {
      await signIn(page);
      await page.getByText('我的账户', { exact: true }).tap();
      await page.getByText('我的银行卡', { exact: true }).tap();
      await button(page, '添加').tap();
      await expect(header(page, '添加银行卡')).toBeVisible();
      await page.getByPlaceholder('请输入持卡人姓名').fill('张三');
      await page.getByPlaceholder('请输入银行卡号').fill('6222021234567890128');
      await button(page, '确定绑定').tap();
      await expectClear(page, '银行名称不能为空', [button(page, '确定绑定')]);
      // Three steps back undo the three screens opened above: the card form, the card list and the
      // account.
      await button(page, '返回').tap();
      await button(page, '返回').tap();
      await button(page, '返回').tap();

      await page.getByText('门店管理', { exact: true }).tap();
      await button(page, '子账号管理').tap();
      await button(page, '添加').tap();
      await expect(header(page, '添加子账号')).toBeVisible();
      await page.getByPlaceholder('请输入子账号名称').fill('night');
      await page.getByPlaceholder('请输入账号昵称').fill('夜班');
      await page.getByPlaceholder('请输入登录密码').fill('night123');
      await page.getByPlaceholder('请再次输入登录密码').fill('night123');
      // All four text fields are filled by now, so the refusal that comes is the one about the
      // store.
      await button(page, '确定添加').tap();
      await expectClear(page, '门店不能为空', [button(page, '确定添加')]);
    });

    test('a payment read by the keyboard wedge: the toast and then the push alert over it', async ({
      page,
      signIn,
    }) => {
      await signIn(page);
      await button(page, '收款').tap();
      for (const k of '0.29') await button(page, k).tap();
      await button(page, '支付宝').tap();
      await expect(page.getByText('请扫描消费者的付款码完成收款')).toBeVisible();
      await wedgeScan(page, '2856781234567890');
      // Waiting for the longer message first means it is on the page when the boxes are read; the
      // exact text "收款成功" below then picks out the toast and not this message.
      await expect(page.getByText('收款成功：0.29元（支付宝）')).toBeVisible();
      await expectClear(page, '收款成功', []);
    });
  });
}
