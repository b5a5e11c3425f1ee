// Stores against the sandbox, as a merchant uses them on a phone: a store made with its logo,
// photo, region and opening periods, then changed; a cashier for a store made from the
// sub-account form, who then sees only that store's code and saves it; awkward codes saved under
// safe names; a presented code redeemed once by the keyboard-wedge scanner.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import type { Page, Request } from '@playwright/test';
import QRCode from 'qrcode';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { drag, expect, test, wedgeScan, type Sandbox } from './harness';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const header = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

let zxing: Promise<unknown> | null = null;
/** Reads a QR picture as a customer's phone would. */
async function decodeQr(png: Buffer): Promise<string> {
  zxing ??= (() => {
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    return prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
      fireImmediately: true,
    });
  })();
  await zxing;
  return (await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] }))[0]?.text ?? '';
}

async function dev<T>(sandbox: Sandbox, path: string, body: unknown): Promise<T> {
  const res = await fetch(sandbox.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const env = (await res.json()) as { status: number; msg: string; data: T };
  if (env.status !== 0) throw new Error(`${path}: ${env.msg}`);
  return env.data;
}

/** The form fields of the app's requests to `path`, as sent. */
function recordForms(page: Page, path: string): string[][] {
  const seen: string[][] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === `/app${path}`) {
      seen.push([...new URLSearchParams(r.postData() ?? '').keys()]);
    }
  });
  return seen;
}

/** Fills the first empty photo tile; `filled` is how many tiles hold a picture before. */
async function pickPicture(page: Page, filled: number, name: string) {
  await expect(button(page, '删除')).toHaveCount(filled);
  const chooser = page.waitForEvent('filechooser');
  // A filled tile loses its add button, so the first one left is the next empty tile.
  await button(page, '添加').first().tap();
  await expect(page.getByText('请选择图片来源', { exact: true })).toBeVisible();
  await button(page, '相册').tap();
  await (
    await chooser
  ).setFiles({
    name: `${name}.png`,
    mimeType: 'image/png',
    buffer: await QRCode.toBuffer(name, { width: 240, margin: 1 }),
  });
  await expect(button(page, '删除')).toHaveCount(filled + 1);
}

/** One opening period through the two time pickers; `hours` are the rows tapped (none: presets). */
async function addPeriod(page: Page, hours: { start?: string; end?: string } = {}) {
  await page.getByRole('button', { name: /^请设置营业时间$|^\d\d:\d\d-/ }).tap();
  await expect(page.getByText('开始时间', { exact: true })).toBeVisible();
  if (hours.start) await page.getByLabel('时', { exact: true }).getByText(hours.start, { exact: true }).tap();
  await button(page, '确定').tap();
  await expect(page.getByText('结束时间', { exact: true })).toBeVisible();
  if (hours.end) await page.getByLabel('时', { exact: true }).getByText(hours.end, { exact: true }).tap();
  await button(page, '确定').tap();
}

/** Fills the creation form completely: name, phone, region, address, one period, both pictures. */
async function fillNewStore(page: Page, name: string) {
  await expect(header(page, '创建门店')).toBeVisible();
  await page.getByPlaceholder('请输入门店名称').fill(name);
  await page.getByPlaceholder('请输入门店负责人电话号码').fill('13700001111');
  await button(page, '请选择门店所在地区').tap();
  await expect(page.getByText('请选择所在地', { exact: true })).toBeVisible();
  await button(page, '确定').tap();
  await expect(button(page, '北京市')).toBeVisible();
  await page.getByPlaceholder('请输入门店地址').fill('朝阳区夜市街1号');
  await addPeriod(page);
  await expect(button(page, '08:00-09:00')).toBeVisible();
  await pickPicture(page, 0, `${name}-logo`);
  await pickPicture(page, 1, `${name}-photo`);
  await expect(button(page, '删除')).toHaveCount(2);
}

test('a store with logo, photo, region and periods shows in the list, and its change sends only what changed', async ({
  page,
  signIn,
  request,
  sandbox,
}) => {
  const saves = recordForms(page, '/mch/store');
  await signIn(page);
  await page.getByText('门店管理', { exact: true }).tap();
  await button(page, '我的门店').tap();
  await expect(page.getByText('Tolvara 旗舰店', { exact: true }).last()).toBeVisible();
  await button(page, '添加').tap();

  // An incomplete form says what is missing and sends nothing.
  await button(page, '立即创建').tap();
  await expect(toast(page, '门店名不能为空')).toBeVisible();
  await fillNewStore(page, '夜市店');
  // An end before the start is refused; a dismissed end picker adds nothing.
  await addPeriod(page, { start: '10', end: '09' });
  await expect(toast(page, '结束时间不能小于开始时间')).toBeVisible();
  await page.getByRole('button', { name: '08:00-09:00' }).tap();
  await button(page, '确定').tap();
  await button(page, '取消').tap();
  await addPeriod(page, { start: '10', end: '12' });
  await expect(button(page, '08:00-09:00,10:00-12:00')).toBeVisible();
  expect(saves).toEqual([]);

  await button(page, '立即创建').tap();
  await expect(toast(page, '门店创建成功')).toBeVisible();
  await expect(header(page, '我的门店')).toBeVisible();
  const card = page.getByText('夜市店', { exact: true });
  await expect(card).toBeVisible();
  await expect(page.getByText('08:00-09:00,10:00-12:00', { exact: true })).toBeVisible();
  // Its logo is the uploaded picture.
  const logo = page.getByRole('img', { name: '门店图片' }).first();
  await expect(logo).toHaveAttribute('src', /\/app\/files\/[0-9a-f]+\.(jpg|png)$/);
  expect(saves).toEqual([
    ['name', 'telphone', 'opening_time', 'address', 'area_no', 'logo_url', 'cover_url', 'token'],
  ]);

  // The change: the form opens filled in, with both pictures; only the name is touched.
  await button(page, '编辑').first().tap();
  await expect(header(page, '编辑门店')).toBeVisible();
  await expect(page.getByPlaceholder('请输入门店名称')).toHaveValue('夜市店');
  await expect(button(page, '请选择门店所在地区')).toBeVisible();
  await expect(button(page, '删除')).toHaveCount(2);
  await page.getByPlaceholder('请输入门店名称').fill('夜市旗舰店');
  await button(page, '确定修改').tap();
  await expect(toast(page, '门店修改成功')).toBeVisible();
  await expect(page.getByText('夜市旗舰店', { exact: true })).toBeVisible();
  expect(saves[1]).toEqual(['id', 'name', 'telphone', 'opening_time', 'address', 'token']);

  // The server kept the region and the pictures of the creation.
  const signedIn = await request.post(`${sandbox.apiUrl}/mch/login`, {
    headers: { 'X-OEMID': '1000000001' },
    form: { username: 'demo', password: createHash('md5').update('demo1234').digest('hex') },
  });
  const token = (await signedIn.json()).data.token as string;
  const res = await request.get(`${sandbox.apiUrl}/mch/stores`, {
    headers: { 'X-OEMID': '1000000001' },
    params: { page: 1, size: 10, token },
  });
  const stored = (await res.json()).data.list.find((s: { name: string }) => s.name === '夜市旗舰店');
  expect(stored).toMatchObject({
    area_no: '110100',
    telphone: '13700001111',
    opening_time: '08:00-09:00,10:00-12:00',
  });
  expect(stored.logo_url).toMatch(/\/app\/files\//);
  expect(stored.cover_url).toMatch(/\/app\/files\//);
});

test('a cashier for a store made from the form sees only that store, and saves its code as a PNG', async ({
  page,
  signIn,
  browser,
  baseURL,
}) => {
  await signIn(page);
  await page.getByText('门店管理', { exact: true }).tap();
  await button(page, '子账号管理').tap();
  await expect(page.getByText('M10001@cashier', { exact: true })).toBeVisible();
  await button(page, '添加').tap();
  await expect(header(page, '添加子账号')).toBeVisible();
  await expect(page.getByText('M10001@', { exact: true })).toBeVisible();
  await page.getByPlaceholder('请输入子账号名称').fill('night');
  await page.getByPlaceholder('请输入账号昵称').fill('夜班');
  await page.getByPlaceholder('请输入登录密码').fill('night123');
  await page.getByPlaceholder('请再次输入登录密码').fill('night123');
  await button(page, '确定添加').tap();
  await expect(toast(page, '门店不能为空')).toBeVisible();

  // "添加新店铺" makes the store without leaving the form.
  await button(page, '展开').tap();
  await button(page, '添加新店铺').tap();
  await fillNewStore(page, '夜班店');
  await button(page, '立即创建').tap();
  await expect(header(page, '添加子账号')).toBeVisible();
  await expect(page.getByPlaceholder('请输入子账号名称')).toHaveValue('night');
  await button(page, '展开').tap();
  await button(page, '夜班店').tap();
  await expect(page.getByLabel('夜班店', { exact: true })).toBeVisible();
  await button(page, '确定添加').tap();
  await expect(toast(page, '子账号添加成功')).toBeVisible();
  await expect(page.getByText('M10001@night', { exact: true })).toBeVisible();

  // The cashier signs in on another phone.
  const phone = await browser.newContext({
    baseURL,
    viewport: { width: 400, height: 820 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    acceptDownloads: true,
  });
  const cashier = await phone.newPage();
  await signIn(cashier, 'M10001@night', 'night123');
  await expect(cashier.getByText('门店管理', { exact: true })).toHaveCount(0);
  await cashier.getByText('二维码管理', { exact: true }).tap();
  await expect(header(cashier, '二维码')).toBeVisible();
  await expect(cashier.getByText('夜班店', { exact: true }).last()).toBeVisible();
  await expect(button(cashier, '查看二维码')).toHaveCount(1);
  const code = (await cashier.getByText(/^TQ\d{12}$/).textContent()) ?? '';

  await button(cashier, '查看二维码').tap();
  await expect(cashier.getByLabel('门店二维码')).toBeVisible();
  const download = cashier.waitForEvent('download');
  await button(cashier, '下载物料').tap();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`${code}.png`);
  const png = readFileSync(await file.path());
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  expect(await decodeQr(png)).toBe(`${new URL(baseURL!).origin}/pay/store/${code}`);
  await expect(toast(cashier, `存储至下载/${code}.png`)).toBeVisible();
  // The popup stays open for another save; the back key closes it, and then the screen.
  await expect(button(cashier, '下载物料')).toBeVisible();
  await cashier.goBack();
  await expect(button(cashier, '下载物料')).toHaveCount(0);
  await expect(header(cashier, '二维码')).toBeVisible();
  await phone.close();
});

test('a code that names a path is saved under a safe name; a missing picture shows "存储失败"', async ({
  page,
  signIn,
  sandbox,
}) => {
  await dev(sandbox, '/sandbox/qrcodes', { mch_no: 'M10001', code: '../x' });
  await signIn(page);
  await page.getByText('二维码管理', { exact: true }).tap();
  await expect(page.getByText('../x', { exact: true })).toBeVisible();
  await button(page, '查看二维码').first().tap();
  const download = page.waitForEvent('download');
  await button(page, '下载物料').tap();
  expect((await download).suggestedFilename()).toBe('___x.png');
  await expect(toast(page, '存储至下载/___x.png')).toBeVisible();

  await page.route('**/app/qrcodes/*.png', (route) =>
    route.request().resourceType() === 'fetch'
      ? route.fulfill({ status: 404, body: 'gone' })
      : route.continue(),
  );
  await button(page, '下载物料').tap();
  await expect(toast(page, '存储失败')).toBeVisible();
});

test('a presented code is redeemed once: a second read while the pane shows is not sent, a later one is refused', async ({
  page,
  signIn,
  sandbox,
}) => {
  const { code } = await dev<{ code: string }>(sandbox, '/sandbox/verify-codes', { mch_no: 'M10001' });
  const sent = recordForms(page, '/mch/verify');
  await signIn(page);
  await page.goto('/#VerifiCation');
  await expect(page.getByText('请二维码放入取景框中即可自动扫描', { exact: true })).toBeVisible();

  await wedgeScan(page, code);
  await expect(page.getByText('核销成功', { exact: true })).toBeVisible();
  await wedgeScan(page, code);
  await page.waitForTimeout(500);
  expect(sent).toHaveLength(1);

  await button(page, '确定').tap();
  await expect(page.getByText('核销成功', { exact: true })).toHaveCount(0);
  await wedgeScan(page, code);
  await expect(toast(page, '该核销码已核销，请勿重复核销')).toBeVisible();
  expect(sent).toHaveLength(2);
});

test('pulling the store list down reloads it from the first page', async ({ page, signIn }) => {
  await signIn(page);
  await page.getByText('门店管理', { exact: true }).tap();
  await button(page, '我的门店').tap();
  const store = page.getByText('Tolvara 旗舰店', { exact: true }).last();
  await expect(store).toBeVisible();
  const reload = page.waitForRequest(
    (r) => r.url().includes('/app/mch/stores?') && new URL(r.url()).searchParams.get('page') === '1',
  );
  const box = (await store.boundingBox())!;
  await drag(page, 200, box.y, box.y + 250);
  await reload;
  await expect(store).toBeVisible();
});

test('a long store list scrolled far: its rows stand in the page in the order shown, and Tab walks them down', async ({
  page,
  signIn,
  sandbox,
}) => {
  await dev(sandbox, '/sandbox/stores', { mch_no: 'M10001', count: 80 });
  await signIn(page);
  await page.getByText('门店管理', { exact: true }).tap();
  await button(page, '我的门店').tap();
  await expect(page.getByText('营业时间').first()).toBeVisible();
  const names = page.getByText(/^分店\d+$/);
  // Far enough down that the rows drawn first have been handed to later stores.
  for (let i = 0; i < 15; i++) {
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(40);
  }
  await expect(page.getByText('分店50', { exact: true })).toBeVisible();
  /** The stores' names in the page's order, each with where it shows. */
  const inPage = () =>
    names.evaluateAll((els) =>
      els.map((e) => ({ name: e.textContent, top: Math.round(e.getBoundingClientRect().top) })),
    );
  await expect
    .poll(async () => {
      const rows = await inPage();
      return rows.every((r, i) => i === 0 || r.top > rows[i - 1].top);
    })
    .toBe(true);
  expect((await inPage()).length).toBeGreaterThan(3);

  // From a store's edit button, Tab goes to the edit button of the store below it.
  const edits = () =>
    page
      .getByRole('button', { name: '编辑', exact: true })
      .evaluateAll((els) =>
        els.map((e) => Math.round(e.getBoundingClientRect().top)).filter((t) => t > 80 && t < 700),
      );
  const tops = (await edits()).sort((a, b) => a - b);
  await page.evaluate((top) => {
    const all = [...document.querySelectorAll('[aria-label="编辑"]')] as HTMLElement[];
    all.find((e) => Math.round(e.getBoundingClientRect().top) === top)!.focus();
  }, tops[0]);
  await page.keyboard.press('Tab');
  const next = await page.evaluate(() => {
    const a = document.activeElement as HTMLElement;
    return { label: a.getAttribute('aria-label'), top: Math.round(a.getBoundingClientRect().top) };
  });
  expect(next.label).toBe('编辑');
  expect(next.top).toBeGreaterThan(tops[0]);
  if (tops.length > 1) expect(next.top).toBeLessThanOrEqual(tops[1]);
});

test('a store row that grows after it was drawn pushes the rows below it down', async ({
  page,
  signIn,
  sandbox,
}) => {
  await dev(sandbox, '/sandbox/stores', { mch_no: 'M10001', count: 5 });
  await signIn(page);
  await page.getByText('门店管理', { exact: true }).tap();
  await button(page, '我的门店').tap();
  const address = page.getByText('建国路6号', { exact: true });
  await expect(address).toBeVisible();
  const cell = await address.evaluateHandle((e) => {
    let c = e as HTMLElement;
    while (c.parentElement && getComputedStyle(c).position !== 'absolute') c = c.parentElement;
    return c;
  });
  /** How far the rows below the first one start under its bottom (negative: they overlap it). */
  const gaps = () =>
    cell.evaluate((c) => {
      const bottom = c.getBoundingClientRect().bottom;
      return [...c.parentElement!.children]
        .filter((n) => n !== c)
        .map((n) => Math.round(n.getBoundingClientRect().top - bottom));
    });
  expect((await gaps()).length).toBeGreaterThan(1);
  expect(Math.min(...(await gaps()))).toBeGreaterThanOrEqual(0);
  const before = await cell.evaluate((c) => c.getBoundingClientRect().height);
  // The address wraps onto more lines than it had when the row was measured.
  await address.evaluate((e) => {
    e.textContent = '朝阳区建国路6号'.repeat(8);
  });
  expect(await cell.evaluate((c) => c.getBoundingClientRect().height)).toBeGreaterThan(before);
  await expect.poll(async () => Math.min(...(await gaps()))).toBeGreaterThanOrEqual(0);
});

test('a store name longer than the server takes is kept as typed, and the server says why it is refused', async ({
  page,
  signIn,
}) => {
  const names: (string | null)[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/app/mch/store')
      names.push(new URLSearchParams(r.postData() ?? '').get('name'));
  });
  await signIn(page);
  await page.getByText('门店管理', { exact: true }).tap();
  await button(page, '我的门店').tap();
  await button(page, '添加').tap();
  const name = '一二三四五六七八九十'.repeat(4);
  await fillNewStore(page, name);
  await expect(page.getByPlaceholder('请输入门店名称')).toHaveValue(name);
  await button(page, '立即创建').tap();
  await expect(toast(page, '门店名称不能超过30个字')).toBeVisible();
  expect(names).toEqual([name]);
  await expect(page.getByPlaceholder('请输入门店名称')).toHaveValue(name);
});
