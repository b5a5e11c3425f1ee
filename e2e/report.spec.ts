// Orders and reports against the sandbox, as a merchant uses them on a phone: today's catering
// orders found by period and type, one opened, its receipt previewed and printed on a virtual
// Bluetooth printer (a fake navigator.bluetooth); a printer out of reach; the income of the
// stores for a period; and what a store's cashier sees of both.
import { createHash } from 'node:crypto';
import { TextDecoder } from 'node:util';

import type { APIRequestContext, Page, Request } from '@playwright/test';

import { expect, printedBytes, test, VIRTUAL_PRINTER, type Sandbox } from './harness';

const OEMID = '1000000001';
const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const header = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });

const SHOTS = process.env.E2E_SHOTS;
const today = new Date();
const dayText = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
const TODAY = dayText(today);
/** "2025-06-10", as the sandbox writes order times. */
const TODAY_PREFIX = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;

interface Env<T> {
  status: number;
  msg: string;
  data: T;
}
interface Row {
  billno: string;
  type: number;
  status: number;
  pay_time: string;
  total_fee: string;
}
interface Detail {
  billno: string;
  detail: { title: string; num: number; amount: string }[];
  total_fee: string;
  discount_fee: string;
  pay_time: string;
}

/** An account as a client of the API, past the app. */
async function apiAs(request: APIRequestContext, sandbox: Sandbox, username: string) {
  const login = await request.post(`${sandbox.apiUrl}/mch/login`, {
    headers: { 'X-OEMID': OEMID },
    form: { username, password: md5('demo1234') },
  });
  const token = ((await login.json()) as Env<{ token: string }>).data.token;
  return async <T>(path: string, form: Record<string, string>): Promise<Env<T>> => {
    const res = await request.post(`${sandbox.apiUrl}${path}`, {
      headers: { 'X-OEMID': OEMID },
      form: { ...form, token },
    });
    return res.json();
  };
}

/** The form of each request the app sends to `path`. */
function recordForms(page: Page, path: string): Record<string, string>[] {
  const seen: Record<string, string>[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === `/app${path}`) {
      seen.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')));
    }
  });
  return seen;
}

/** Opens a date field and confirms `day` in the dialog, moving to its month first. */
async function pickDate(page: Page, field: '起始时间' | '结束时间', day: Date) {
  await button(page, field).tap();
  const want = day.getFullYear() * 12 + day.getMonth();
  const monthTitle = page.getByText(/^\d{4}年\d{1,2}月$/);
  for (let i = 0; i < 3; i++) {
    const [y, m] = ((await monthTitle.textContent()) ?? '').match(/\d+/g)!.map(Number);
    const shown = y * 12 + m - 1;
    if (shown === want) break;
    await button(page, shown > want ? '上个月' : '下个月').tap();
  }
  await button(page, `${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日`).tap();
  await button(page, '确定').tap();
  await expect(button(page, '确定')).toHaveCount(0);
}

/**
 * What a printer puts on paper from the bytes: the receipts (each ends with a cut), each as its
 * text lines, GB18030 decoded, with the printer commands the app sends taken out.
 */
function readReceipts(bytes: Uint8Array): string[][] {
  const decoder = new TextDecoder('gb18030', { fatal: true });
  const receipts: string[][] = [];
  let lines: string[] = [];
  let text: number[] = [];
  for (let i = 0; i < bytes.length;) {
    const [a, b] = [bytes[i], bytes[i + 1]];
    if (a === 0x0a) {
      lines.push(decoder.decode(Uint8Array.from(text)));
      text = [];
      i += 1;
    } else if ((a === 0x1b && b === 0x40) || (a === 0x1c && b === 0x26)) {
      i += 2;
    } else if ((a === 0x1d || a === 0x1c) && b === 0x21) {
      i += 3;
    } else if (a === 0x1b && (b === 0x45 || b === 0x64)) {
      i += 3;
    } else if (a === 0x1d && b === 0x56) {
      receipts.push(lines);
      lines = [];
      i += 4;
    } else if (a < 0x20) {
      throw new Error(`unexpected control byte ${a} at ${i}`);
    } else {
      text.push(a);
      i += 1;
    }
  }
  expect(lines).toEqual([]); // every receipt was finished with its cut
  return receipts;
}

const squeeze = (line: string) => line.trim().replace(/ {2,}/g, ' ');

test.beforeEach(async ({ page }) => {
  await page.addInitScript(VIRTUAL_PRINTER);
});

test('demo finds today’s catering orders, opens one, previews its receipt and prints it', async ({
  page,
  signIn,
  sandbox,
  request,
}) => {
  const api = await apiAs(request, sandbox, 'demo');
  const searches = recordForms(page, '/mch/pay/orders');
  await signIn(page);
  await button(page, '查询').tap();
  await expect(header(page, '订单查询')).toBeVisible();
  // The first page goes out at once, with every filter empty.
  await expect.poll(() => searches.length).toBe(1);
  expect(searches[0]).toMatchObject({ billno: '', type: '', store_id: '', begin_date: '', end_date: '' });
  await expect(button(page, /^订单编号:\d+/).first()).toBeVisible();

  await pickDate(page, '结束时间', today);
  await pickDate(page, '起始时间', today);
  await button(page, '请选择订单类型').tap();
  await page.getByText('餐饮订单', { exact: true }).tap();
  await button(page, '查询订单').tap();
  await expect.poll(() => searches.length).toBe(2);
  expect(searches[1]).toMatchObject({ page: '1', size: '10', type: '1', begin_date: TODAY, end_date: TODAY });

  // The cards are today's catering orders, the same the server finds.
  const expected = await api<{ list: Row[] }>('/mch/pay/orders', {
    page: '1',
    size: '10',
    billno: '',
    type: '1',
    store_id: '',
    begin_date: TODAY,
    end_date: TODAY,
  });
  const rows = expected.data.list;
  expect(rows.length).toBeGreaterThan(0);
  expect(rows.every((r) => r.type === 1 && r.pay_time.startsWith(TODAY_PREFIX))).toBe(true);
  const cards = page.getByRole('button', { name: /^订单编号:\d+/ });
  await expect(cards).toHaveCount(rows.length);
  await expect(cards).toHaveText(
    rows.map((r) => new RegExp(`订单编号:${r.billno}.*${r.pay_time}.*餐饮订单.*￥${r.total_fee}`)),
  );

  // The first catering order, in full.
  const first = rows[0];
  const detail = (await api<Detail>('/mch/pay/order', { billno: first.billno })).data;
  await cards.first().tap();
  await expect(header(page, '订单详情')).toBeVisible();
  await expect(page.getByLabel(`订单编号：${first.billno}`)).toBeVisible();
  await expect(page.getByLabel(`总金额：${detail.total_fee} 元`)).toBeVisible();
  for (const item of detail.detail)
    await expect(page.getByText(item.title, { exact: true }).first()).toBeVisible();

  // The preview shows the receipt before anything prints.
  const paper = page.getByLabel('小票预览');
  await expect(paper).toBeVisible();
  await expect(paper.getByLabel('Tolvara 旗舰店', { exact: true })).toBeVisible();
  await expect(paper.getByLabel(`订单编号 ${first.billno}`, { exact: true })).toBeVisible();
  const shown = await paper
    .locator('[aria-label]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  expect(await page.evaluate(() => (window as any).__printer.writes.length)).toBe(0);

  await button(page, '打印订单').tap();
  await expect.poll(async () => readReceipts(await printedBytes(page)).length).toBe(1);
  const printer = await page.evaluate(() => (window as any).__printer);
  expect(printer.requests).toBe(1);
  expect(printer.options.optionalServices).toContain('000018f0-0000-1000-8000-00805f9b34fb');
  expect(Math.max(...printer.writes.map((w: number[]) => w.length))).toBeLessThanOrEqual(20);

  // The paper says what the preview said, line for line.
  const [receipt] = readReceipts(await printedBytes(page));
  expect(receipt.map(squeeze).filter((l) => l !== '')).toEqual(shown.filter((l) => l !== ''));
  const text = receipt.map(squeeze);
  expect(text[0]).toBe('Tolvara 旗舰店');
  expect(text).toContain(`订单编号 ${first.billno}`);
  expect(text).toContain(`交易时间 ${detail.pay_time}`);
  for (const item of detail.detail) {
    expect(text).toContain(`${item.title} X${item.num} ￥${item.amount}`);
  }
  expect(text).toContain(`总金额 ￥${detail.total_fee}`);

  // The printer is remembered: the next press prints without asking again.
  await button(page, '打印订单').tap();
  await expect.poll(async () => readReceipts(await printedBytes(page)).length).toBe(2);
  expect(await page.evaluate(() => (window as any).__printer.requests)).toBe(1);
});

test('a printer out of reach: nothing prints, nothing hangs, and the next press tries again', async ({
  page,
  signIn,
}) => {
  const warnings: string[] = [];
  page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
  await signIn(page);
  await button(page, '查询').tap();
  await button(page, '请选择订单类型').tap();
  await page.getByText('餐饮订单', { exact: true }).tap();
  await button(page, '查询订单').tap();
  await expect(page.getByRole('button', { name: /^订单编号:\d+/ }).first()).toContainText('餐饮订单');
  await page
    .getByRole('button', { name: /^订单编号:\d+/ })
    .first()
    .tap();
  await expect(button(page, '打印订单')).toBeVisible();

  await page.evaluate(() => ((window as any).__printer.refuse = 1));
  await button(page, '打印订单').tap();
  await expect
    .poll(() => warnings.some((w) => w.includes('printer: the receipt was not printed')))
    .toBe(true);
  expect((await printedBytes(page)).length).toBe(0);
  // The screen is as it was: its buttons still answer.
  await expect(button(page, '打印订单')).toBeEnabled();

  await button(page, '打印订单').tap();
  await expect.poll(async () => readReceipts(await printedBytes(page)).length).toBe(1);
  expect(await page.evaluate(() => (window as any).__printer.requests)).toBe(2);
});

test('the income report: the dates are asked for, then each channel’s takings of the period', async ({
  page,
  signIn,
  sandbox,
  request,
}) => {
  const api = await apiAs(request, sandbox, 'demo');
  const asked = recordForms(page, '/mch/store/income');
  await signIn(page);
  await button(page, '数据统计').tap();
  await expect(header(page, '数据统计')).toBeVisible();
  await button(page, '商家报表').tap();
  await expect(header(page, '订单查询')).toBeVisible();

  await button(page, '查询报表').tap();
  await expect(page.getByText('请选择起始时间', { exact: true })).toBeVisible();
  const monthAgo = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 20);
  await pickDate(page, '起始时间', monthAgo);
  await button(page, '查询报表').tap();
  await expect(page.getByText('请选择结束时间', { exact: true })).toBeVisible();
  await pickDate(page, '结束时间', today);

  await button(page, '请选择所属门店').tap();
  await page.getByText('Tolvara 旗舰店', { exact: true }).last().tap();
  await button(page, '查询报表').tap();
  await expect(header(page, '店铺报表')).toBeVisible();
  await expect.poll(() => asked.length).toBe(1);
  const storeId = asked[0].store_id;
  expect(storeId).toMatch(/^\d+$/);
  expect(asked[0]).toMatchObject({ begin_date: dayText(monthAgo), end_date: TODAY });

  const income = (
    await api<Record<string, number>>('/mch/store/income', {
      store_id: storeId,
      begin_date: dayText(monthAgo),
      end_date: TODAY,
    })
  ).data;
  const cell = (n: number) => `￥${n.toFixed(2)}`;
  expect(income.weixin_amount).toBeGreaterThan(0);
  for (const key of ['micro_amount', 'weixin_amount', 'alipay_amount']) {
    await expect(page.getByLabel(cell(income[key]), { exact: true }).first()).toBeVisible();
  }
  await expect(page.getByText(`查询时间：${dayText(monthAgo)} 到 ${TODAY}`, { exact: true })).toBeVisible();
  await expect(page.getByText('所属门店：Tolvara 旗舰店', { exact: true })).toBeVisible();

  // Back to the form, no store: every store's takings.
  await button(page, '返回').last().tap();
  await expect(header(page, '订单查询')).toBeVisible();
});

test.describe('on a device set to another zone', () => {
  // 23:xx of the day before in Los Angeles while it is afternoon in Beijing, for part of every day.
  test.use({ timezoneId: 'America/Los_Angeles', viewport: { width: 360, height: 640 } });

  test('the period chips fill the dates with the merchant’s Beijing days; the order search searches at once', async ({
    page,
    signIn,
  }) => {
    const bj = (daysBack: number) => {
      const t = new Date(Date.now() + 8 * 3600_000 - daysBack * 86_400_000);
      return `${t.getUTCFullYear()}-${t.getUTCMonth() + 1}-${t.getUTCDate()}`;
    };
    const month = (() => {
      const t = new Date(Date.now() + 8 * 3600_000);
      return `${t.getUTCFullYear()}-${t.getUTCMonth() + 1}-1`;
    })();
    const income = recordForms(page, '/mch/store/income');
    const orders = recordForms(page, '/mch/pay/orders');
    await signIn(page);
    await button(page, '数据统计').tap();
    await button(page, '商家报表').tap();
    await button(page, '近7天').tap();
    await expect(button(page, bj(6))).toBeVisible();
    await expect(button(page, bj(0))).toBeVisible();
    await expect(button(page, '近7天')).toHaveAttribute('aria-pressed', 'true');
    await expect(button(page, '今天')).toHaveAttribute('aria-pressed', 'false');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/report-presets-360.png` });
    await button(page, '查询报表').tap();
    await expect(header(page, '店铺报表')).toBeVisible();
    await expect.poll(() => income.length).toBe(1);
    expect(income[0]).toMatchObject({ begin_date: bj(6), end_date: bj(0) });
    await expect(page.getByText(`查询时间：${bj(6)} 到 ${bj(0)}`, { exact: true })).toBeVisible();

    await button(page, '返回').last().tap();
    await button(page, '本月').tap();
    await expect(button(page, month)).toBeVisible();

    // The back key twice: the statistics menu, then home.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: '查询', exact: true })).toBeVisible();
    await button(page, '查询').tap();
    await expect(page.getByRole('button', { name: /^订单编号:\d+/ }).first()).toBeVisible();
    const before = orders.length;
    await button(page, '昨天').tap();
    // One tap: the search goes out with yesterday (Beijing) as its period.
    await expect.poll(() => orders.length).toBe(before + 1);
    expect(orders[before]).toMatchObject({ page: '1', begin_date: bj(1), end_date: bj(1) });
    await expect(button(page, bj(1))).toHaveCount(2);
    await expect(button(page, '昨天')).toHaveAttribute('aria-pressed', 'true');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/order-presets-360.png` });
  });
});

test('a cashier sees only the orders and takings of the store', async ({
  page,
  signIn,
  sandbox,
  request,
}) => {
  // The truth this test knows by itself: a second store, with a cashier of its own and one order
  // of 88.88 taken there today. The demo cashier must never see it, whatever the server says.
  const main = await apiAs(request, sandbox, 'demo');
  const made = await request.post(`${sandbox.url}/sandbox/stores`, {
    data: { mch_no: 'M10001', count: 1, prefix: '夜市分店' },
  });
  expect(((await made.json()) as Env<unknown>).status).toBe(0);
  const login = await request.post(`${sandbox.apiUrl}/mch/login`, {
    headers: { 'X-OEMID': OEMID },
    form: { username: 'demo', password: md5('demo1234') },
  });
  const token = ((await login.json()) as Env<{ token: string }>).data.token;
  const listed = await request.get(`${sandbox.apiUrl}/mch/stores`, {
    headers: { 'X-OEMID': OEMID },
    params: { page: '1', size: '50', token },
  });
  const stores = ((await listed.json()) as Env<{ list: { id: number; name: string }[] }>).data.list;
  const other = stores.find((st) => st.name.startsWith('夜市分店'))!;
  expect(
    (
      await main('/mch/account/add', {
        username: 'night',
        nickname: '夜班',
        password: md5('demo1234'),
        store_id: String(other.id),
      })
    ).status,
  ).toBe(0);
  const night = await apiAs(request, sandbox, 'M10001@night');
  const paid = await night<{ billno: string }>('/mch/pay', {
    channel: 'pay.weixin.micropay',
    total_fee: '8888',
    title: '',
    auth_code: '134567890123456789',
  });
  expect(paid.msg).toBe('收款成功');
  const otherBillno = paid.data.billno;

  const api = await apiAs(request, sandbox, 'M10001@cashier');
  const searches = recordForms(page, '/mch/pay/orders');
  await signIn(page, 'M10001@cashier');
  await button(page, '查询').tap();
  await expect(header(page, '订单查询')).toBeVisible();
  await expect(page.getByRole('button', { name: /^订单编号:\d+/ }).first()).toBeVisible();
  await expect(button(page, '所属门店')).toHaveCount(0);
  await button(page, '查询订单').tap();
  await expect.poll(() => searches.length).toBe(2);
  expect(searches.map((s) => s.store_id)).toEqual(['', '']);
  await expect(page.getByRole('button', { name: /^订单编号:\d+/ })).toHaveCount(10);
  await expect(page.getByText(otherBillno)).toHaveCount(0);
  await expect(page.getByText(`订单编号:${otherBillno}`)).toHaveCount(0);
  // Nor in any later answer to the cashier, page after page.
  for (let p = 1; p <= 5; p++) {
    const rows = (await api<{ list: Row[] }>('/mch/pay/orders', { page: String(p), size: '10' })).data.list;
    expect(rows.map((r) => r.billno)).not.toContain(otherBillno);
  }

  await button(page, '返回').first().tap();
  await button(page, '数据统计').tap();
  await button(page, '商家报表').tap();
  await expect(page.getByText('查询门店', { exact: true })).toHaveCount(0);
  await pickDate(page, '结束时间', today);
  await pickDate(page, '起始时间', today);
  await button(page, '查询报表').tap();
  await expect(header(page, '店铺报表')).toBeVisible();
  await expect(page.getByText('所属门店：本门店', { exact: true })).toBeVisible();
  // The second store's 88.88 is in the merchant's takings and in that store's, never in the cashier's.
  const day = { begin_date: TODAY, end_date: TODAY };
  const income = async (ask: typeof api, store_id: string) =>
    (await ask<Record<string, number>>('/mch/store/income', { store_id, ...day })).data.weixin_amount;
  const all = await income(main, '');
  expect(await income(main, String(other.id))).toBe(88.88);
  const mine = await income(api, '');
  expect(mine).toBeCloseTo(all - 88.88, 2);
  await expect(page.getByLabel(`￥${mine.toFixed(2)}`, { exact: true }).first()).toBeVisible();
});

test('at 360 px every amount of the report, the orders and the takings shows whole up to 99,999,999.99', async ({
  page,
  signIn,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  const big = '99999999.99';
  const answer = (data: unknown) => ({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ status: 0, msg: '', data }),
  });
  await page.route('**/app/mch/store/income', (r) =>
    r.fulfill(answer({ micro_amount: 99999999.99, weixin_amount: 88888888.88, alipay_amount: 12345678.9 })),
  );
  await page.route('**/app/mch/pay/orders', (r) =>
    r.fulfill(
      answer({
        list: [
          {
            billno: '2025061012345678',
            status: 1,
            body: '堂食 A1桌',
            pay_time: `${TODAY} 12:00:00`,
            type: 1,
            total_fee: big,
          },
        ],
      }),
    ),
  );
  await page.route('**/app/mch/balance?*', (r) =>
    r.fulfill(answer({ balance: big, today_amount: big, total_amount: big, freez_amount: '0' })),
  );
  /** Each text holding the amount's digits is as wide as its content: nothing cut off. */
  const allWhole = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('div[dir], span, div')]
        .filter(
          (e) =>
            /(99999999|88888888|12345678)/.test(e.textContent ?? '') && (e.textContent ?? '').length <= 16,
        )
        .filter((e) => (e as HTMLElement).offsetParent !== null)
        .map((e) => ({ text: e.textContent, cut: e.scrollWidth > e.clientWidth + 1 }))
        .filter((e) => e.cut),
    );
  await signIn(page);
  await expect(page.getByText('今日总收益（元）', { exact: true })).toBeVisible();
  await expect.poll(allWhole).toEqual([]);
  await button(page, '查询').tap();
  await expect(page.getByRole('button', { name: /^订单编号:/ }).first()).toBeVisible();
  expect(await allWhole()).toEqual([]);
  await button(page, '返回').first().tap();
  await button(page, '数据统计').tap();
  await button(page, '商家报表').tap();
  await pickDate(page, '起始时间', today);
  await pickDate(page, '结束时间', today);
  await button(page, '查询报表').tap();
  await expect(page.getByLabel('￥99999999.99', { exact: true }).first()).toBeVisible();
  expect(await allWhole()).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('report-360.png') });
});
