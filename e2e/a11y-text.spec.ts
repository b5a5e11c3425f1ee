// Text size and keyboard: at 200 % of the browser's font size no text is cut off and no control
// lies over another on the main screens; and the app can be used with a keyboard alone, with a
// visible focus ring, a sensible tab order, Enter on the focused control and Escape as back.
import type { Page, TestInfo } from '@playwright/test';

import { expect, test } from './harness';
import { layoutFaults, type Fault } from './layout';

const header = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  const vp = `${size.width}×${size.height}`;
  test.describe(`200 % text at ${vp}`, () => {
    test.use({ viewport: size });

    test(`the main screens at 200 % text, ${vp}`, async ({ page, signIn }, testInfo: TestInfo) => {
      test.setTimeout(120_000);
      // The browser's font size at twice its default, before the app starts.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
      const seen: { screen: string; faults: Fault[] }[] = [];
      const look = async (screen: string) => {
        await page.waitForTimeout(500);
        await page.screenshot({ path: testInfo.outputPath(`${screen}-${vp}.png`) });
        seen.push({ screen, faults: await layoutFaults(page) });
      };

      await signIn(page);
      // The reader's text size is in force: a caption of 13 px is drawn at 26.
      await expect
        .poll(() =>
          page.getByText('今日总收益（元）', { exact: true }).evaluate((e) => getComputedStyle(e).fontSize),
        )
        .toBe('26px');
      await look('AppMain');
      await button(page, '收款').first().tap();
      await expect(page.getByRole('textbox', { name: '消费总金额', exact: true })).toBeVisible();
      await look('Receipt');
      await button(page, '返回').last().tap();
      await page.getByText('我的账户', { exact: true }).tap();
      await expect(header(page, '我的账户')).toBeVisible();
      await look('Account');
      await button(page, '账户管理').tap();
      await expect(header(page, '账号管理')).toBeVisible();
      await look('AccountSet');
      await button(page, '返回').last().tap();
      await button(page, '提现').tap();
      await page.waitForTimeout(800);
      await look('after 提现');
      await button(page, '返回').last().tap();
      await button(page, '返回').last().tap();
      await page.getByText('门店管理', { exact: true }).tap();
      await button(page, '我的门店').tap();
      await expect(page.getByText('Tolvara 旗舰店', { exact: true }).last()).toBeVisible();
      await look('MyStore');
      await button(page, '返回').last().tap();
      await button(page, '返回').last().tap();
      await button(page, '查询').tap();
      await expect(button(page, /^订单编号:\d+/).first()).toBeVisible();
      await look('OrderSearch');

      console.log(
        seen
          .map(
            (s) => `${vp} ${s.screen}: ${s.faults.map((f) => `${f.kind} ${f.what}`).join('; ') || 'clean'}`,
          )
          .join('\n'),
      );
      expect(seen.filter((s) => s.faults.length)).toEqual([]);
    });
  });
}

test.describe('keyboard', () => {
  test.use({ hasTouch: false, isMobile: false, viewport: { width: 390, height: 844 } });

  /** The name of the focused element, as a screen reader would start it. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return '';
      const name =
        el.getAttribute('aria-label') || (el as HTMLInputElement).placeholder || el.textContent || '';
      return name.replace(/\s+/g, ' ').trim();
    });

  async function tabTo(page: Page, name: string | RegExp, limit = 30): Promise<string[]> {
    const order: string[] = [];
    for (let i = 0; i < limit; i++) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      order.push(now);
      if (typeof name === 'string' ? now === name : name.test(now)) return order;
    }
    throw new Error(`Tab never reached ${name}: ${order.join(' | ')}`);
  }

  test('sign in, open a screen and go back with the keyboard alone; the focus ring shows', async ({
    page,
  }) => {
    await page.goto('/');
    await button(page, '立即体验').first().waitFor();
    await tabTo(page, '立即体验');
    // The app's own ring, not the browser's.
    const ring = await page.evaluate(() => {
      const cs = getComputedStyle(document.activeElement as HTMLElement);
      return `${cs.outlineStyle} ${cs.outlineWidth} ${cs.outlineColor}`;
    });
    expect(ring).toBe('solid 3px rgb(19, 121, 106)');
    await page.keyboard.press('Enter');
    await expect(page.getByPlaceholder('请输入您的账户')).toBeVisible();

    // The form in its reading order.
    const order = await tabTo(page, '登 录');
    expect(order.filter((n) => n)).toEqual([
      '请输入您的账户',
      '账号列表',
      '请输入您的密码',
      '显示密码',
      '记住密码',
      '忘记密码?',
      '登 录',
    ]);
    await page.getByPlaceholder('请输入您的账户').focus();
    await page.keyboard.type('demo');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.type('demo1234');
    await tabTo(page, '登 录');
    await page.keyboard.press('Enter');
    await expect(page.getByText('今日总收益（元）')).toBeVisible();

    await tabTo(page, '我的账户');
    await page.keyboard.press('Enter');
    await expect(header(page, '我的账户')).toBeVisible();
    // A mouse press shows no ring.
    await button(page, '账户管理').click();
    await expect(header(page, '账号管理')).toBeVisible();
    const mouseRing = await page.evaluate(
      () => getComputedStyle(document.activeElement as HTMLElement).outlineStyle,
    );
    expect(mouseRing).toBe('none');
    await page.keyboard.press('Escape');
    await expect(header(page, '我的账户')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('今日总收益（元）')).toBeVisible();
  });
});
