// Bank cards and withdrawals against the sandbox: binding the first card from the withdrawal
// form, withdrawing today's takings with the password prompt, the history limited by a date
// range, deleting a card, and the region wheels driven by the keyboard and the mouse wheel.
import { createHash } from 'node:crypto';

import type { APIRequestContext, Page } from '@playwright/test';

import { drag, expect, test, type Sandbox } from './harness';

/**
 * Sent as a header with each direct API call, the login included.
 */
const OEMID = '1000000001';
const PHONE = '13800138000';
/**
 * Six digits, as the prompt closes on the sixth. The keypad gets them as they are, the API their
 * MD5 in hex.
 */
const CASH_PWD = '035791';
/**
 * The screens show the last four digits, 0128, which the tests look for.
 */
const CARD_NO = '6222021234567890128';
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/**
 * Both calls resolve to the body's envelope, where the tests take status 0 as success. T is the
 * caller's word for the shape of data; nothing checks it at run time.
 */
interface Api {
  get<T = unknown>(
    path: string,
    params?: Record<string, string>,
  ): Promise<{ status: number; msg: string; data: T }>;
  post<T = unknown>(
    path: string,
    form?: Record<string, string>,
  ): Promise<{ status: number; msg: string; data: T }>;
}

/** The demo merchant as a client of the API, past the app. */
async function demoApi(request: APIRequestContext, sandbox: Sandbox): Promise<Api> {
  const login = await request.post(`${sandbox.apiUrl}/mch/login`, {
    headers: { 'X-OEMID': OEMID },
    form: { username: 'demo', password: md5('demo1234') },
  });
  // The token from the login is kept in the closures below, so callers pass just their own
  // parameters.
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const headers = { 'X-OEMID': OEMID };
  return {
    async get(path, params = {}) {
      // The token is spread in last and so wins over a parameter of the same name; here it travels
      // in the query, in post in the form body.
      const res = await request.get(`${sandbox.apiUrl}${path}`, { headers, params: { ...params, token } });
      return res.json();
    },
    async post(path, form = {}) {
      const res = await request.post(`${sandbox.apiUrl}${path}`, { headers, form: { ...form, token } });
      return res.json();
    },
  };
}

/** Sets the withdrawal password with the SMS code, as the account screens would have done. */
async function setCashPassword(api: Api, sandbox: Sandbox) {
  // The order counts: the code has to be requested, and the request accepted, before the latest
  // SMS is read, or there would be no fresh code to send with the new password.
  expect((await api.post('/common/mobile/code', { mobile: PHONE })).status).toBe(0);
  const code = await sandbox.latestSms(PHONE);
  const r = await api.post('/mch/cashpwd/change', { mobile: PHONE, code, password: md5(CASH_PWD) });
  expect(r.msg).toBe('提现密码设置成功');
}

/**
 * Needs setCashPassword to have run, since the request carries that password. Returns the id of
 * the first card listed, which is the new one as long as the merchant had none before.
 */
async function bindCardByApi(api: Api) {
  const r = await api.post('/mch/bankcard/add', {
    account_name: '张三',
    account_no: CARD_NO,
    bank_no: '308',
    bank_name: '招商银行',
    area_no: '330100',
    cash_pwd: md5(CASH_PWD),
  });
  expect(r.status).toBe(0);
  const cards = await api.get<{ list: { id: number }[] }>('/mch/bankcards', { page: '1', size: '10' });
  return cards.data.list[0].id;
}

const header = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });
/**
 * Exact, since "确定" is also part of "确定绑定" and "提现" part of "立即提现".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Types on the password prompt's keypad, each key a tap. */
async function typePassword(page: Page, digits: string) {
  // Zero digits entered means the prompt is open and empty, so the first tap below counts as the
  // first digit.
  await expect(page.getByLabel('已输入0位')).toBeVisible();
  // The digits must number six: with fewer the prompt stays open and the wait below for its label
  // to vanish fails.
  for (const d of digits) await button(page, d).tap();
  // The sixth digit closes the prompt.
  await expect(page.getByLabel(/^已输入\d位$/)).toHaveCount(0);
}

async function openAccount(page: Page) {
  await page.getByText('我的账户', { exact: true }).tap();
  await expect(header(page, '我的账户')).toBeVisible();
}

async function openCmbc(page: Page) {
  await openAccount(page);
  await page.getByText('提现', { exact: true }).tap();
  await expect(header(page, '提现通道')).toBeVisible();
  // Two channels carry the same rate, so the count waits for both to be listed, and the tap below
  // has to name the channel as well as the rate.
  await expect(page.getByText('当前费率：0.38%')).toHaveCount(2);
  await page.getByRole('button', { name: '民生银行通道，当前费率：0.38%' }).tap();
  await expect(header(page, '现金账户')).toBeVisible();
}

/** The large figure under a heading of the cash account. */
const figureUnder = (page: Page, heading: string) =>
  page.getByText(heading, { exact: true }).locator('xpath=following-sibling::*[1]');

test("bind the first card from the withdrawal form, withdraw today's takings, see the balance reloaded", async ({
  page,
  sandbox,
  request,
  signIn,
}) => {
  // The API client prepares the password before the app signs in, and later reads back what the
  // app has stored.
  const api = await demoApi(request, sandbox);
  await setCashPassword(api, sandbox);
  const before = (
    await api.post<{ today_amount: string; balance: string }>('/mch/channel/balance', { channel: 'cmbc' })
  ).data;
  // The screen splits the balance in two, so history is the balance less today's part: 1500.00
  // with 600.00 today leaves "900.00". toFixed drops floating-point residue and gives the two
  // decimals that the page text is compared with.
  const history = (Number(before.balance) - Number(before.today_amount)).toFixed(2);
  // The test withdraws the whole of today's takings, and the form refuses less than one yuan, so a
  // smaller amount could not get through.
  expect(Number(before.today_amount)).toBeGreaterThanOrEqual(1);

  await signIn(page);
  await openCmbc(page);
  await expect(figureUnder(page, '今日收益（元）')).toHaveText(before.today_amount);
  await expect(figureUnder(page, '历史收益（元）')).toHaveText(history);
  // Of the buttons with this name the first belongs to today's takings, as the amount on the form
  // that opens confirms.
  await button(page, '立即提现').first().tap();
  await expect(header(page, '提现')).toBeVisible();
  await expect(page.getByText(`可提现金额 ${before.today_amount} 元`)).toBeVisible();

  // No card yet: the row leads to binding one.
  const noCard = page.getByText('您还未绑定银行卡，点击进行绑定。');
  await expect(noCard).toBeVisible();
  // Submitting without a card is refused and leaves the form open, so the row can still be tapped
  // afterwards.
  await button(page, '立即提现').tap();
  await expect(page.getByText('银行卡信息不能为空')).toBeVisible();
  await noCard.tap();
  await expect(header(page, '添加银行卡')).toBeVisible();
  await page.getByPlaceholder('请输入持卡人姓名').fill('张三');
  await page.getByPlaceholder('请输入银行卡号').fill(CARD_NO);
  // Name and number are filled but no bank is chosen, which brings up the refusal about the bank's
  // name.
  await button(page, '确定绑定').tap();
  await expect(page.getByText('银行名称不能为空')).toBeVisible();

  // Not exact, so the row is found by any accessible name that contains this label.
  await page.getByRole('button', { name: '银行名称' }).tap();
  await expect(header(page, '银行卡类型')).toBeVisible();
  await page.getByText('中国工商银行', { exact: true }).tap();
  await button(page, '完成').tap();
  await expect(page.getByText('中国工商银行', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: '所在地' }).tap();
  await expect(page.getByText('请选择开户行所在地')).toBeVisible();
  // The province comes first because the city is picked from that province's list; 宁波市 is what the
  // API later reports as area_no 330200.
  await page.getByText('浙江省', { exact: true }).tap();
  await page.getByText('宁波市', { exact: true }).tap();
  await button(page, '确定').tap();
  await expect(page.getByText('宁波市', { exact: true })).toBeVisible();

  await button(page, '确定绑定').tap();
  await typePassword(page, CASH_PWD);
  await expect(page.getByText('绑定成功')).toBeVisible();
  await expect(header(page, '提现')).toBeVisible();
  await expect(page.getByText('尾号 0128 储蓄卡')).toBeVisible();
  await expect(noCard).toHaveCount(0);
  const cards = await api.get<{ list: { area_no: string; bank_no: string }[] }>('/mch/bankcards');
  // toMatchObject ignores further fields of a card but wants the arrays equally long, so this also
  // proves that the card was bound once.
  expect(cards.data.list).toMatchObject([{ area_no: '330200', bank_no: '102' }]);

  // Below one yuan is refused; "全部提现" fills in what the account screen passed.
  const amount = page.getByPlaceholder('请输入金额');
  await amount.fill('0.5');
  await button(page, '立即提现').tap();
  await expect(page.getByText('金额不正确')).toBeVisible();
  await page.getByText('全部提现', { exact: true }).tap();
  await expect(amount).toHaveValue(before.today_amount);
  // The expected fee follows the amount: from 500 yuan up it is 0.00, below that 2.00, so 499.99
  // would cost 2.00 and 500.00 nothing.
  await expect(
    page.getByText(Number(before.today_amount) >= 500 ? '提现手续费0.00元' : '提现手续费2.00元'),
  ).toBeVisible();
  await button(page, '立即提现').tap();
  await typePassword(page, CASH_PWD);
  await expect(page.getByText(/提现申请已提交/)).toBeVisible();

  // Back on the account screen, which reloaded its balance without being reopened.
  await expect(header(page, '现金账户')).toBeVisible();
  // Today's part drops to zero while history keeps its earlier figure, which shows that the
  // withdrawal drew on the right half of the balance.
  await expect(figureUnder(page, '今日收益（元）')).toHaveText('0.00');
  await expect(figureUnder(page, '历史收益（元）')).toHaveText(history);
  const record = await api.post<{ list: { total_fee: string }[] }>('/mch/pay/transfer/record', {
    page: '1',
    size: '10',
    channel: 'cmbc',
    begin_date: '',
    end_date: '',
  });
  // The whole list is compared, so a second withdrawal sent by mistake would fail here too.
  expect(record.data.list.map((w) => w.total_fee)).toEqual([before.today_amount]);
});

/**
 * getMonth counts from 0 and nothing is padded: month index 0 and day 5 give "1月5日", not "01月05日".
 */
const label = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;

/** Picks a day in the open date dialog, turning back a month when the day lies in the one before. */
async function pickDay(page: Page, day: Date) {
  // Anchored at both ends, so the dialog's year-and-month title matches but a day's label, which
  // goes on after 月, does not.
  const dialog = page.getByText(/^\d{4}年\d{1,2}月$/);
  const shown = (await dialog.textContent()) ?? '';
  // One tap is the most it turns, so the day must lie in the month shown or in the one just before
  // it.
  if (shown !== `${day.getFullYear()}年${day.getMonth() + 1}月`) await button(page, '上个月').tap();
  // The name holds the full date, so an equal day number of a neighbouring month cannot be hit.
  await page.getByRole('button', { name: label(day), exact: true }).tap();
  await button(page, '确定').tap();
}

test('the withdrawal history, limited by a date range', async ({ page, sandbox, request, signIn }) => {
  const api = await demoApi(request, sandbox);
  await setCashPassword(api, sandbox);
  const card = await bindCardByApi(api);
  // The request takes the amount in hundredths of a yuan: 12345 is the 123.45 that the list shows
  // below. The card's id goes as text because form values are strings.
  const sent = await api.post('/mch/pay/transfer', {
    channel: 'cmbc',
    total_fee: '12345',
    trade_type: '1',
    bank_id: String(card),
    cash_pwd: md5(CASH_PWD),
  });
  expect(sent.status).toBe(0);

  await signIn(page);
  await openCmbc(page);
  await page.getByText('提现记录', { exact: true }).tap();
  await expect(header(page, '提现记录')).toBeVisible();
  await expect(page.getByText('123.45')).toBeVisible();
  await expect(page.getByText('提现中')).toBeVisible();
  await expect(page.getByText('**** **** **** 0128 储值卡')).toBeVisible();

  const today = new Date();
  // Date carries day 0 over to the last day of the month before, so this holds on the first of a
  // month as well.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  // The form in which the date fields show a chosen day, again without padding; the test finds the
  // end field by this text once it is set.
  const dateText = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  // The start as the dialog opens (a month back), the end yesterday: nothing.
  await page.getByText('起始时间', { exact: true }).tap();
  // Confirmed without picking a day, which takes over the date that the dialog opened with.
  await button(page, '确定').tap();
  await page.getByText('结束时间', { exact: true }).tap();
  await pickDay(page, yesterday);
  await expect(page.getByText(dateText(yesterday), { exact: true })).toBeVisible();
  // Changing a date queries nothing by itself.
  await expect(page.getByText('123.45')).toBeVisible();
  await button(page, '查询').tap();
  // The withdrawal was made today, so a range that ends yesterday must leave it out.
  await expect(page.getByText('暂无提现记录')).toBeVisible();
  await expect(page.getByText('123.45')).toHaveCount(0);

  await page.getByText(dateText(yesterday), { exact: true }).tap();
  // With the end moved to today the withdrawal is back, so the end day itself belongs to the
  // range.
  await pickDay(page, today);
  await button(page, '查询').tap();
  await expect(page.getByText('123.45')).toBeVisible();
});

test('delete a card with the password; a wrong password deletes nothing', async ({
  page,
  sandbox,
  request,
  signIn,
}) => {
  const api = await demoApi(request, sandbox);
  await setCashPassword(api, sandbox);
  await bindCardByApi(api);

  await signIn(page);
  await openAccount(page);
  await page.getByText('我的银行卡', { exact: true }).tap();
  await expect(header(page, '我的银行卡')).toBeVisible();
  await expect(page.getByText('招商银行', { exact: true })).toBeVisible();
  // Seeing the masked number first gives the next check its weight: the card is on the page when
  // the full number is found to be absent.
  await expect(page.getByText('****  ****   ****  0128')).toBeVisible();
  // The whole number is never shown.
  await expect(page.getByText(CARD_NO)).toHaveCount(0);

  await button(page, '删除').tap();
  await expect(page.getByText('您确定要删除吗？')).toBeVisible();
  // Cancelling has to leave the card in place, or the second "删除" would find nothing to tap.
  await button(page, '取消').tap();
  await button(page, '删除').tap();
  await button(page, '确定').tap();
  // Six wrong digits close the prompt just as the right ones do; the refusal shows in the message,
  // and the card must still be listed.
  await typePassword(page, '111111');
  await expect(page.getByText('提现密码错误，还可尝试4次')).toBeVisible();
  await expect(page.getByText('招商银行', { exact: true })).toBeVisible();

  await button(page, '删除').tap();
  await button(page, '确定').tap();
  await typePassword(page, CASH_PWD);
  await expect(page.getByText('还没有绑定银行卡，点击右上角添加')).toBeVisible();
  // Asks the API as well, since an empty screen alone would not prove that the card is gone from
  // the account.
  expect((await api.get<{ list: unknown[] }>('/mch/bankcards')).data.list).toEqual([]);
});

test('the region wheels follow the arrow keys and the mouse wheel', async ({
  page,
  sandbox,
  request,
  signIn,
}) => {
  const api = await demoApi(request, sandbox);
  await setCashPassword(api, sandbox);
  await signIn(page);
  await openAccount(page);
  await page.getByText('我的银行卡', { exact: true }).tap();
  await button(page, '添加').tap();
  await page.getByRole('button', { name: '所在地' }).tap();
  const provinces = page.getByRole('slider', { name: '省份' });
  const cities = page.getByRole('slider', { name: '城市' });
  await expect(provinces).toBeVisible();
  await provinces.focus();
  // Two presses move the province wheel two rows down, to the province whose first city is awaited
  // below.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  // The city wheel has to show the new province's cities before it is turned, or the scroll would
  // act on the old list.
  await expect(cities.getByText('石家庄市', { exact: true })).toBeVisible();
  const box = (await cities.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is put at the middle of the city
  // wheel first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // 80 pixels come to two rows, 40 for each.
  await page.mouse.wheel(0, 80);
  // Two rows down from 石家庄市, once the wheel has come to rest.
  await expect(cities).toHaveAttribute('aria-valuetext', '秦皇岛市');
  // Confirmed after the value has settled, so that the city taken over is the one asserted above.
  await button(page, '确定').tap();
  await expect(page.getByText('秦皇岛市', { exact: true })).toBeVisible();
});

test('pulling the channel list and the bank list down asks for them again', async ({
  page,
  sandbox,
  request,
  signIn,
}) => {
  await setCashPassword(await demoApi(request, sandbox), sandbox);
  await signIn(page);
  await openAccount(page);
  await page.getByText('提现', { exact: true }).tap();
  const cmbc = page.getByRole('button', { name: '民生银行通道，当前费率：0.38%' });
  await expect(cmbc).toBeVisible();
  let box = (await cmbc.boundingBox())!;
  // The wait is set up before the drag and awaited after it, or a quick request could slip by. The
  // list's first load cannot satisfy it, since the channel is already visible by now.
  const channels = page.waitForRequest((r) => r.url().includes('/app/mch/pay/channels?'));
  // Starts at the channel's top edge and pulls 250 pixels down.
  await drag(page, 200, box.y, box.y + 250);
  await channels;
  await expect(cmbc).toBeVisible();

  await button(page, '返回').first().tap();
  await expect(header(page, '我的账户')).toBeVisible();
  await page.getByText('我的银行卡', { exact: true }).tap();
  await button(page, '添加').tap();
  await page.getByText('请选择银行名称', { exact: true }).tap();
  await expect(header(page, '银行卡类型')).toBeVisible();
  const bank = page.getByText('中国工商银行', { exact: true });
  await expect(bank).toBeVisible();
  // Measured anew, because the bank list is another screen with its own layout.
  box = (await bank.boundingBox())!;
  // The closing "?" ties the match to this path with a query, so a longer path that merely begins
  // the same does not count.
  const banks = page.waitForRequest((r) => r.url().includes('/app/common/bank?'));
  await drag(page, 200, box.y, box.y + 250);
  await banks;
  await expect(bank).toBeVisible();
});
