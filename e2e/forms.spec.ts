// Forms with the keyboard up, on a small phone: the view becomes 290 px shorter (as Android's
// resize mode makes it) while a field has the focus, and the form must still show that field and
// its submit button, which a finger can then press.
import type { Page } from '@playwright/test';

import { expect, test } from './harness';

const WIDTH = 360;
const HEIGHT = 640;
/**
 * Leaves 640 - 290 = 350 px of height for the form.
 */
const KEYBOARD = 290;

test.use({ viewport: { width: WIDTH, height: HEIGHT } });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const header = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });

/**
 * The title is looked up as a heading, so the entry just tapped, which has the same text, can't
 * pass for the opened page.
 */
async function openAccount(page: Page) {
  await page.getByText('我的账户', { exact: true }).tap();
  await expect(header(page, '我的账户')).toBeVisible();
}

/**
 * One form to try. `open` goes as far as the form and may fill earlier fields; the test itself
 * then types `text` into `field` and presses `submit`.
 */
interface FormCase {
  name: string;
  signedIn: boolean;
  open: (page: Page) => Promise<void>;
  /** The field that has the focus when the keyboard comes up: its name. */
  field: string;
  text: string;
  submit: string;
  /** What the press of the submit button then shows. */
  answer: (page: Page) => ReturnType<Page['getByText']>;
}

/**
 * Apart from the sign-in, each form is left incomplete on purpose: the message about what is
 * missing proves that the press reached the form.
 */
const CASES: FormCase[] = [
  {
    name: 'sign-in',
    signedIn: false,
    open: async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: '立即体验' }).first().tap();
      await page.getByPlaceholder('请输入您的账户').fill('demo');
    },
    field: '请输入您的密码',
    text: 'demo1234',
    submit: '登 录',
    answer: (page) => page.getByText('今日总收益（元）'),
  },
  {
    name: 'password recovery',
    signedIn: false,
    open: async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: '立即体验' }).first().tap();
      await page.getByText('忘记密码?', { exact: true }).tap();
      await page.getByPlaceholder('请输入手机号').fill('13800138000');
    },
    field: '请输入校验码',
    text: '123456',
    submit: '下一步',
    // No code was requested on the way here, so the form answers with this message whatever was
    // typed.
    answer: (page) => page.getByText('请先获取验证码', { exact: true }),
  },
  {
    name: 'binding a bank card',
    signedIn: true,
    open: async (page) => {
      await openAccount(page);
      await page.getByText('我的银行卡', { exact: true }).tap();
      await button(page, '添加').tap();
      await expect(header(page, '添加银行卡')).toBeVisible();
      await page.getByPlaceholder('请输入持卡人姓名').fill('张三');
    },
    field: '请输入银行卡号',
    text: '6222021234567890128',
    submit: '确定绑定',
    answer: (page) => page.getByText('银行名称不能为空', { exact: true }),
  },
  {
    name: 'the phone change',
    signedIn: true,
    open: async (page) => {
      await openAccount(page);
      await button(page, '账户管理').tap();
      await button(page, '更改手机号').tap();
    },
    field: '新手机号',
    text: '13700137000',
    submit: '确定更换',
    answer: (page) => page.getByText('验证码不能为空', { exact: true }),
  },
  {
    name: 'a new sub-account',
    signedIn: true,
    open: async (page) => {
      await page.getByText('门店管理', { exact: true }).tap();
      await button(page, '子账号管理').tap();
      await button(page, '添加').tap();
      await expect(header(page, '添加子账号')).toBeVisible();
      await page.getByPlaceholder('请输入子账号名称').fill('night');
    },
    field: '请再次输入登录密码',
    text: 'night123',
    submit: '确定添加',
    // Only the name and the repeated password are filled, so either an empty field or the mismatch
    // may be reported first.
    answer: (page) => page.getByText(/不能为空|不一致/),
  },
];

for (const c of CASES) {
  test(`${c.name}: with the keyboard up, the focused field and "${c.submit}" stay in view and take a tap`, async ({
    page,
    signIn,
  }) => {
    // Cases that are not signed in load the app themselves in `open`.
    if (c.signedIn) await signIn(page);
    await c.open(page);
    const field = page.getByRole('textbox', { name: c.field, exact: true });
    await field.tap();
    // Keys go to whatever has the focus, so the value check below also shows that the tap landed
    // in the right field.
    await page.keyboard.type(c.text);

    // The view shrinks only after the field has the focus, the order in which a real keyboard
    // comes up.
    await page.setViewportSize({ width: WIDTH, height: HEIGHT - KEYBOARD });
    const submit = button(page, c.submit);
    // Ratio 1 asks for the whole element, not just an edge. These checks come before the tap
    // because Playwright scrolls a target into view by itself, which would hide a button that had
    // been pushed out.
    await expect(field).toBeInViewport({ ratio: 1 });
    await expect(submit).toBeInViewport({ ratio: 1 });
    // The resize must cost the field neither its focus nor its text.
    await expect(field).toBeFocused();
    await expect(field).toHaveValue(c.text);

    await submit.tap();
    await expect(c.answer(page)).toBeVisible();
    await page.setViewportSize({ width: WIDTH, height: HEIGHT });
  });
}
