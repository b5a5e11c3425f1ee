// The takings at a glance against the sandbox: the income report's channel shares beside its
// amounts, and the trend of the last 7 and 30 days, day by day, each bar the income report of
// that day; then the end-of-day slip, previewed and printed on a virtual Bluetooth printer.
import { createHash } from 'node:crypto';

import type { APIRequestContext, Page } from '@playwright/test';

import { TextDecoder } from 'node:util';

import { expect, printedBytes, test, VIRTUAL_PRINTER, type Sandbox } from './harness';

const OEMID = '1000000001';
const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const header = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });
const dayText = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
/** The merchant's (Beijing) date of now: "2027-1-4" as the app sends it, "2027-01-04" as the slip prints it. */
const beijing = (now = new Date()) => {
  const t = new Date(now.getTime() + 8 * 3600_000);
  const [y, m, d] = [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()];
  return {
    sent: `${y}-${m}-${d}`,
    printed: `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`,
  };
};

interface DayOrder {
  status: number;
  pay_type: number;
  discount_fee: string;
}
/** The day's paid orders by channel as the order list gives them: [count, discount in fen]. */
async function dayCounts(
  request: APIRequestContext,
  sandbox: Sandbox,
  username: string,
  day: string,
  store_id = '',
) {
  const login = await request.post(`${sandbox.apiUrl}/mch/login`, {
    headers: { 'X-OEMID': OEMID },
    form: { username, password: md5('demo1234') },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const rows: DayOrder[] = [];
  for (let page = 1; ; page++) {
    const res = await request.post(`${sandbox.apiUrl}/mch/pay/orders`, {
      headers: { 'X-OEMID': OEMID },
      form: {
        page: String(page),
        size: '100',
        billno: '',
        type: '',
        store_id,
        begin_date: day,
        end_date: day,
        token,
      },
    });
    const list = ((await res.json()) as { data: { list: DayOrder[] } }).data.list;
    rows.push(...list);
    if (list.length < 100) break;
  }
  const by = { micro: [0, 0], weixin: [0, 0], alipay: [0, 0] };
  for (const r of rows.filter((o) => o.status === 1)) {
    const c = by[r.pay_type === 1 ? 'weixin' : r.pay_type === 2 ? 'alipay' : 'micro'];
    c[0] += 1;
    c[1] += fen(Number(r.discount_fee));
  }
  return by;
}
const SHOTS = process.env.E2E_SHOTS;

interface Income {
  micro_amount: number;
  weixin_amount: number;
  alipay_amount: number;
}

async function incomeApi(request: APIRequestContext, sandbox: Sandbox, username: string) {
  const login = await request.post(`${sandbox.apiUrl}/mch/login`, {
    headers: { 'X-OEMID': OEMID },
    form: { username, password: md5('demo1234') },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  return async (begin: string, end: string, store_id = ''): Promise<Income> => {
    const res = await request.post(`${sandbox.apiUrl}/mch/store/income`, {
      headers: { 'X-OEMID': OEMID },
      form: { store_id, begin_date: begin, end_date: end, token },
    });
    return ((await res.json()) as { data: Income }).data;
  };
}

/** Whole fen of a yuan amount, exactly. */
const fen = (yuan: number) => Math.round(yuan * 100);
const yuan = (f: number) => `￥${(f / 100).toFixed(2)}`;

test.beforeEach(async ({ page }) => {
  await page.addInitScript(VIRTUAL_PRINTER);
});

test('the income report shows each channel’s share of the period beside its amount', async ({
  page,
  signIn,
  sandbox,
  request,
}) => {
  const api = await incomeApi(request, sandbox, 'demo');
  const today = new Date();
  const begin = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 20);
  await signIn(page);
  await button(page, '数据统计').tap();
  await button(page, '商家报表').tap();
  for (const [field, day] of [
    ['起始时间', begin],
    ['结束时间', today],
  ] as const) {
    await button(page, field).tap();
    const want = day.getFullYear() * 12 + day.getMonth();
    for (let i = 0; i < 3; i++) {
      const [y, m] = ((await page.getByText(/^\d{4}年\d{1,2}月$/).textContent()) ?? '')
        .match(/\d+/g)!
        .map(Number);
      const shown = y * 12 + m - 1;
      if (shown === want) break;
      await button(page, shown > want ? '上个月' : '下个月').tap();
    }
    await button(page, `${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日`).tap();
    await button(page, '确定').tap();
  }
  await button(page, '查询报表').tap();
  await expect(header(page, '店铺报表')).toBeVisible();

  const income = await api(dayText(begin), dayText(today));
  const parts = [fen(income.micro_amount), fen(income.weixin_amount), fen(income.alipay_amount)];
  const total = parts.reduce((a, b) => a + b, 0);
  expect(total).toBeGreaterThan(0);
  const chart = page.getByLabel('渠道占比图');
  await expect(chart).toBeVisible();
  const labels = ['小微支付', '微信支付', '支付宝'];
  const legend = await Promise.all(
    labels.map(async (l) => {
      const row = chart.getByLabel(new RegExp(`^${l} `));
      await expect(row).toBeVisible();
      return (await row.getAttribute('aria-label'))!;
    }),
  );
  let tenths = 0;
  legend.forEach((text, i) => {
    const [, share, amount] = text.split(' ');
    // The same amount as the table above, and its share of the three to a tenth of a percent.
    expect(amount).toBe(yuan(parts[i]));
    const t = Math.round(Number(share.replace('%', '')) * 10);
    expect(Math.abs(t - (parts[i] * 1000) / total)).toBeLessThan(1);
    tenths += t;
  });
  expect(tenths).toBe(1000);
  await expect(chart.getByText(`合计 ${yuan(total)}`)).toBeVisible();
  for (const f of parts) await expect(page.getByLabel(yuan(f), { exact: true }).first()).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/store-date.png` });
});

test('the trend of 7 and 30 days: each bar is the income report of its day, its total on a tap', async ({
  page,
  signIn,
  sandbox,
  request,
}) => {
  const api = await incomeApi(request, sandbox, 'demo');
  const asked: string[] = [];
  let inFlight = 0;
  let most = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname !== '/app/mch/store/income') return;
    const form = new URLSearchParams(r.postData() ?? '');
    expect(form.get('begin_date')).toBe(form.get('end_date'));
    asked.push(form.get('begin_date')!);
    most = Math.max(most, ++inFlight);
  });
  page.on('requestfinished', (r) => {
    if (new URL(r.url()).pathname === '/app/mch/store/income') inFlight--;
  });
  await signIn(page);
  await button(page, '数据统计').tap();
  await button(page, '收入趋势').tap();
  await expect(header(page, '收入趋势')).toBeVisible();

  const days = (n: number) =>
    Array.from({ length: n }, (_, i) => {
      const t = new Date();
      return new Date(t.getFullYear(), t.getMonth(), t.getDate() - (n - 1 - i));
    });
  // The plot is one control: a touch anywhere in a day's column chooses it, keys step through.
  const scrubber = page.getByRole('slider', { name: '选择日期' });
  const tapDay = async (i: number, n: number) => {
    const box = (await scrubber.boundingBox())!;
    await page.touchscreen.tap(box.x + (box.width * (i + 0.5)) / n, box.y + box.height * 0.9);
  };
  const check = async (n: number) => {
    await expect(page.getByText(/^合计 ￥/)).toBeVisible();
    await expect(scrubber).toHaveAttribute('aria-valuemax', String(n));
    const want = await Promise.all(
      days(n).map(async (d) => {
        const inc = await api(dayText(d), dayText(d));
        return fen(inc.micro_amount) + fen(inc.weixin_amount) + fen(inc.alipay_amount);
      }),
    );
    expect(want.some((f) => f > 0)).toBe(true);
    const names: (string | null)[] = [];
    await scrubber.focus();
    await page.keyboard.press('Home');
    for (let i = 0; i < n; i++) {
      names.push(await scrubber.getAttribute('aria-valuetext'));
      await page.keyboard.press('ArrowRight');
    }
    expect(names).toEqual(days(n).map((d, i) => `${d.getMonth() + 1}月${d.getDate()}日 ${yuan(want[i])}`));
    // The bars drawn: as many as days with takings, their heights in proportion to the amounts.
    const heights = await page
      .getByLabel(`收入趋势图 ${n}天`)
      .getByTestId('chart-bar')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    const paid = want.filter((f) => f > 0);
    expect(heights).toHaveLength(paid.length);
    const ratio = heights[0] / paid[0];
    heights.forEach((h, i) => expect(Math.abs(h - paid[i] * ratio)).toBeLessThan(0.01 * h + 0.01));
    await expect(page.getByText(`合计 ${yuan(want.reduce((a, b) => a + b, 0))}`)).toBeVisible();
    return want;
  };

  const week = await check(7);
  expect(new Set(asked).size).toBe(7);
  // A tap on a day shows its total.
  const k = week.findIndex((f) => f > 0);
  const d = days(7)[k];
  await tapDay(k, 7);
  await expect(
    page.getByText(`${d.getMonth() + 1}月${d.getDate()}日 ${yuan(week[k])}`, { exact: true }),
  ).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/trend-7.png` });

  // Thirty days: the six finished days already shown are not asked for again.
  const before = asked.length;
  await page.getByRole('tab', { name: '近30天' }).tap();
  const monthWant = await check(30);
  // A month's columns are a few pixels wide: a touch anywhere in one, however low its bar, chooses
  // that day, and a drag along the chart moves the choice from day to day.
  const scrubBox = (await scrubber.boundingBox())!;
  expect(scrubBox.width).toBeGreaterThanOrEqual(44);
  expect(scrubBox.height).toBeGreaterThanOrEqual(44);
  const days30 = days(30);
  const readout = (i: number) =>
    page.getByText(`${days30[i].getMonth() + 1}月${days30[i].getDate()}日 ${yuan(monthWant[i])}`, {
      exact: true,
    });
  await tapDay(3, 30);
  await expect(readout(3)).toBeVisible();
  await tapDay(29, 30);
  await expect(readout(29)).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  const colX = (i: number) => scrubBox.x + (scrubBox.width * (i + 0.5)) / 30;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', i?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: i === undefined ? [] : [{ x: colX(i), y: scrubBox.y + scrubBox.height / 2 }],
    });
  await touch('touchStart', 5);
  for (let i = 6; i <= 20; i++) await touch('touchMove', i);
  await expect(readout(20)).toBeVisible();
  await touch('touchEnd');
  await cdp.detach();
  const month = asked.slice(before);
  expect(month).toHaveLength(30 - 6);
  expect(month).toContain(dayText(new Date()));
  expect(most).toBeLessThanOrEqual(4);
  expect(most).toBeGreaterThan(1);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/trend-30.png` });
});

/**
 * What a printer puts on paper from the bytes: each receipt (ended by a cut) as its text lines,
 * GB18030 decoded, with the printer commands the app sends taken out.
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
    } else if ((a === 0x1b && b === 0x40) || (a === 0x1c && b === 0x26)) i += 2;
    else if ((a === 0x1d || a === 0x1c) && b === 0x21) i += 3;
    else if (a === 0x1b && (b === 0x45 || b === 0x64)) i += 3;
    else if (a === 0x1d && b === 0x56) {
      receipts.push(lines);
      lines = [];
      i += 4;
    } else if (a < 0x20) throw new Error(`unexpected control byte ${a} at ${i}`);
    else {
      text.push(a);
      i += 1;
    }
  }
  expect(lines).toEqual([]);
  return receipts;
}

const squeeze = (line: string) => line.trim().replace(/ {2,}/g, ' ');

test('a cashier closes the day: the slip of today’s takings, previewed, printed, read back', async ({
  page,
  signIn,
  sandbox,
  request,
}) => {
  const api = await incomeApi(request, sandbox, 'M10001@cashier');
  await signIn(page, 'M10001@cashier');
  await button(page, '数据统计').tap();
  await button(page, '日结小票').tap();
  await expect(header(page, '日结小票')).toBeVisible();
  const paper = page.getByLabel('小票预览');
  await expect(paper).toBeVisible();

  const today = beijing();
  const income = await api(today.sent, today.sent);
  const parts = [fen(income.micro_amount), fen(income.weixin_amount), fen(income.alipay_amount)];
  expect(parts.reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
  const by = await dayCounts(request, sandbox, 'M10001@cashier', today.sent);
  const count = by.micro[0] + by.weixin[0] + by.alipay[0];
  expect(count).toBeGreaterThan(0);
  const shown = (
    await paper.locator('[aria-label]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')!))
  ).filter((l) => l !== '');
  expect(shown[0]).toBe('Tolvara 旗舰店');
  expect(shown).toContain('日结小票');
  expect(shown).toContain('门店 Tolvara 旗舰店');
  // Both dates in one form.
  expect(shown).toContain(`营业日期 ${today.printed}`);
  expect(shown).toContain('收银员 M10001@cashier');
  expect(shown.find((l) => l.startsWith('统计时间 '))).toMatch(
    /^统计时间 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
  );
  // Each channel with its count of paid orders and, under it, their discounts.
  const at = (label: string) => shown.indexOf(label);
  for (const [i, [key, label]] of (
    [
      ['micro', '小微支付'],
      ['weixin', '微信支付'],
      ['alipay', '支付宝'],
    ] as const
  ).entries()) {
    const line = `${label} ${by[key][0]}笔 ${yuan(parts[i])}`;
    expect(shown).toContain(line);
    expect(shown[at(line) + 1]).toBe(`优惠 ${yuan(by[key][1])}`);
  }
  expect(shown).toContain(`合计 ${count}笔 ${yuan(parts[0] + parts[1] + parts[2])}`);
  expect(shown).toContain(`优惠合计 ${yuan(by.micro[1] + by.weixin[1] + by.alipay[1])}`);
  expect(await page.evaluate(() => (window as any).__printer.writes.length)).toBe(0);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/day-slip.png` });

  await button(page, '打印日结小票').tap();
  // One toast, the printer's own.
  await expect(page.getByText('已发送1张小票', { exact: true })).toBeVisible();
  await page.waitForTimeout(300);
  // Nothing of the screen's own follows it.
  await expect(page.getByRole('alert')).toHaveText(['已发送1张小票']);
  const receipts = readReceipts(await printedBytes(page));
  expect(receipts).toHaveLength(1);
  // The paper says what the preview said, line for line.
  expect(receipts[0].map(squeeze).filter((l) => l !== '')).toEqual(shown);
  expect(
    Math.max(
      ...(await page.evaluate(() => (window as any).__printer.writes as number[][])).map((w) => w.length),
    ),
  ).toBeLessThanOrEqual(20);
});

test('the main account’s slip: every store by default, one store once chosen', async ({
  page,
  signIn,
  sandbox,
  request,
}) => {
  const api = await incomeApi(request, sandbox, 'demo');
  const asked: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/app/mch/store/income')
      asked.push(new URLSearchParams(r.postData() ?? '').get('store_id') ?? '');
  });
  await signIn(page);
  await button(page, '数据统计').tap();
  await button(page, '日结小票').tap();
  const paper = page.getByLabel('小票预览');
  await expect(paper.getByLabel('门店 所有门店', { exact: true })).toBeVisible();
  const today = beijing().sent;
  const all = await api(today, today);
  const total = fen(all.micro_amount) + fen(all.weixin_amount) + fen(all.alipay_amount);
  const counted = (by: Awaited<ReturnType<typeof dayCounts>>) => by.micro[0] + by.weixin[0] + by.alipay[0];
  const allCount = counted(await dayCounts(request, sandbox, 'demo', today));
  await expect(paper.getByLabel(`合计 ${allCount}笔 ${yuan(total)}`, { exact: true })).toBeVisible();
  await button(page, '所有门店').tap();
  await page.getByText('Tolvara 旗舰店', { exact: true }).last().tap();
  await expect(paper.getByLabel('门店 Tolvara 旗舰店', { exact: true })).toBeVisible();
  expect(asked[0]).toBe('');
  expect(asked[asked.length - 1]).toMatch(/^\d+$/);
  const one = await api(today, today, asked[asked.length - 1]);
  const oneTotal = fen(one.micro_amount) + fen(one.weixin_amount) + fen(one.alipay_amount);
  const oneCount = counted(await dayCounts(request, sandbox, 'demo', today, asked[asked.length - 1]));
  await expect(paper.getByLabel(`合计 ${oneCount}笔 ${yuan(oneTotal)}`, { exact: true })).toBeVisible();
});
