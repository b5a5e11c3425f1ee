// The flow set that every engine runs, written once against the engine-neutral page. Each flow
// gets a fresh sandbox and a fresh device; a second device stands for another phone (the
// consumer's, the cashier's). The Chromium specs beside this folder test each flow in depth; here
// the point is that each works, and says what it should, in Firefox and WebKit as well.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import QRCode from 'qrcode';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { DEMO_TODAY, DEMO_CARD } from '../demo';
import type { Sandbox } from '../harness';
import type { EngineName, FlowPage } from './driver';

/**
 * The spec's `flow` fixture supplies everything here but `sandbox`, which the test adds. `page` is
 * already open on the first device when a flow starts, and the fixture closes the devices from
 * `otherPhone` as well, so a flow closes nothing itself.
 */
export interface FlowContext {
  engine: EngineName;
  sandbox: Sandbox;
  page: FlowPage;
  /** Another phone: a device of its own with a page. */
  otherPhone(): Promise<FlowPage>;
  /** Writes a screenshot of the page under this run's results with the given name. */
  shot(name: string, page?: FlowPage): Promise<void>;
}

/**
 * `name` becomes the test's title, so it must differ from the others in the list. A flow passes
 * when `run` resolves and fails when it throws; there is no other result.
 */
export interface Flow {
  name: string;
  run(c: FlowContext): Promise<void>;
}

const OEMID = '1000000001';
/**
 * The SMS code is requested for this number, read back from the sandbox by it and sent in with it,
 * so the three uses have to stay the same.
 */
const PHONE_NO = '13800138000';
/**
 * Kept as a string so that the leading zero survives. The API gets its MD5, while the app's pad
 * gets it one button press per digit.
 */
const CASH_PWD = '035791';
/**
 * Lower-case hex, the form in which `api` sends passwords. The storage flow also searches the
 * stored records for this form of the sign-in password.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/**
 * Throws on any falsy value, so 0 and '' fail as well as null. The `asserts` return type lets the
 * compiler treat `ok` as true after the call.
 */
export function check(ok: unknown, what: string): asserts ok {
  if (!ok) throw new Error(what);
}
/**
 * Compares the JSON text, so the order of keys and of array items counts, and a property that is
 * undefined is the same as one left out. Expected values must be written in the order in which the
 * actual ones are built.
 */
function same<T>(actual: T, expected: T, what: string) {
  check(
    JSON.stringify(actual) === JSON.stringify(expected),
    `${what}: ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`,
  );
}

/**
 * A string must equal the whole name once white space is collapsed, so `button('提现')` does not
 * find "立即提现". A RegExp is searched for anywhere in the name unless it is anchored.
 */
const button = (name: string | RegExp) => ({ role: 'button', name });
const heading = (name: string) => ({ role: 'heading', name });
const text = (t: string | RegExp) => ({ text: t });
/**
 * The sign that sign-in is over and the home screen is in front; a copy covered by another screen
 * is not counted by the page's search.
 */
const HOME = text('今日总收益（元）');
/** The collection keypad's read-only amount field. */
const AMOUNT = { role: 'textbox', name: '消费总金额' };

/** The demo merchant as a client of the API, past the app. */
async function api(sandbox: Sandbox, username = 'demo') {
  // Every field travels as form text, so numbers are given as strings. The body is parsed whatever
  // the HTTP status; callers judge by the `status` inside it, where the flows expect 0.
  const post = async <T>(path: string, form: Record<string, string>) => {
    const res = await fetch(`${sandbox.apiUrl}${path}`, {
      method: 'POST',
      headers: { 'X-OEMID': OEMID, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    });
    return (await res.json()) as { status: number; msg: string; data: T };
  };
  // Has to come before any other call, because the token it returns goes into each later form. The
  // password is sent as its MD5.
  const login = await post<{ token: string }>('/mch/login', { username, password: md5('demo1234') });
  const token = login.data.token;
  // The token is spread in last, so a `token` given in `form` would be replaced by the one from
  // this sign-in.
  return <T = unknown>(path: string, form: Record<string, string> = {}) => post<T>(path, { ...form, token });
}

/** Opens the app and signs in through the form (past the welcome pages of a new device). */
export async function signIn(page: FlowPage, sandbox: Sandbox, username = 'demo', password = 'demo1234') {
  await page.goto(sandbox.url + '/');
  const welcome = button('立即体验');
  const account = { placeholder: '请输入您的账户' };
  const deadline = Date.now() + 20_000;
  // Which screen comes first depends on the device, and `isShown` looks only once, so both are
  // polled in turn until one is there.
  while (!(await page.isShown(welcome)) && !(await page.isShown(account))) {
    check(Date.now() < deadline, `${page.engine}: neither the welcome page nor the sign-in form showed`);
    await new Promise((ok) => setTimeout(ok, 100));
  }
  if (await page.isShown(welcome)) await page.tap(welcome);
  await page.fill(account, username);
  await page.fill({ placeholder: '请输入您的密码' }, password);
  // The name has white space between its two characters. The page's search collapses a run of it
  // to one space, which the single `\s` then matches.
  await page.tap(button(/^登\s录$/));
  // Returning only once home shows lets callers press its controls straight away, and lets them
  // install page scripts without the sign-in steps still running.
  await page.waitFor(HOME, 20_000);
}

/**
 * Needs a button named exactly as each character: '0.29' presses 0, then the point, then 2, then
 * 9. Each `tap` first sees its key at rest, so the presses stay in order.
 */
async function typeOnKeypad(page: FlowPage, keys: string) {
  for (const k of keys) await page.tap(button(k));
}

async function back(page: FlowPage) {
  await page.tap(button('返回'));
}

/**
 * Holds the promise rather than the finished module, so a second call made while the first is
 * still loading waits for the same load. It lasts as long as the worker's process.
 */
let zxing: Promise<unknown> | null = null;
/** Reads a QR picture as a customer's phone would. */
async function decodeQr(png: Uint8Array): Promise<string> {
  zxing ??= (() => {
    // Read from the installed package and handed over as bytes, so the library does not have to
    // fetch its binary over the network.
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    // A Node Buffer may be a view into a larger ArrayBuffer, so the file's own bytes are cut out
    // by offset and length. `fireImmediately` starts the load now and makes the call return its
    // promise.
    return prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
      fireImmediately: true,
    });
  })();
  await zxing;
  // A picture without a readable code gives '', which fails the caller's pattern check with an
  // ordinary message instead of a type error.
  return (await readBarcodes(png, { formats: ['QRCode'] }))[0]?.text ?? '';
}

const TODAY = DEMO_TODAY;
/**
 * Adds in whole fen, so that no floating-point remainder shows: '631.70' becomes 63170, plus 29 is
 * 63199, giving '631.99'. `toFixed(2)` keeps the last zero, as in '640.50' for 880 fen.
 */
const plus = (base: string, fen: number) => ((Math.round(Number(base) * 100) + fen) / 100).toFixed(2);

/**
 * A camera for the page that shows a QR code: a canvas drawn with the code's modules, streamed
 * in place of getUserMedia's video. Every engine offers canvas streams; only Chromium's fake
 * camera plays a file, so this is how the scanner's own decoder is checked in all three.
 */
const CANVAS_CAMERA = `function (modules) {
  var n = modules.length, scale = 8, quiet = 4, side = (n + 2 * quiet) * scale;
  var canvas = document.createElement('canvas');
  canvas.width = 640; canvas.height = 480;
  var g = canvas.getContext('2d');
  var draw = function () {
    g.fillStyle = '#fff'; g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#000';
    var left = (640 - side) / 2, top = (480 - side) / 2;
    for (var r = 0; r < n; r++) for (var c = 0; c < n; c++) if (modules[r][c]) g.fillRect(left + (c + quiet) * scale, top + (r + quiet) * scale, scale, scale);
  };
  draw();
  setInterval(draw, 100);
  var stream = canvas.captureStream(10);
  window.__cameraAsked = 0;
  // On the prototype: WebKit may hand out a new navigator.mediaDevices wrapper, without an own property.
  var md = MediaDevices.prototype;
  var give = function () { window.__cameraAsked++; return Promise.resolve(stream.clone ? stream.clone() : stream); };
  Object.defineProperty(md, 'getUserMedia', { configurable: true, writable: true, value: give });
  Object.defineProperty(md, 'enumerateDevices', { configurable: true, writable: true, value: function () {
    return Promise.resolve([{ kind: 'videoinput', deviceId: 'canvas', groupId: 'canvas', label: 'QR canvas', toJSON: function () { return this; } }]);
  } });
  return typeof window.BarcodeDetector;
}`;

/**
 * Plain nested arrays, rows first, because arguments reach the page as JSON and the canvas reads
 * `modules[r][c]`. With 8 pixels a module and a quiet zone of 4 on each side, a code fits the
 * 480-pixel height up to 52 modules a side: an 18-digit code has 21, so (21 + 8) * 8 = 232 pixels.
 */
function qrModules(code: string): boolean[][] {
  const qr = QRCode.create(code, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  return Array.from({ length: n }, (_, r) => Array.from({ length: n }, (_, c) => !!qr.modules.get(r, c)));
}

/** Every record the app keeps in the page's storage, and the record key in IndexedDB. */
const STORAGE_AT_REST = `function () {
  var records = {};
  for (var i = 0; i < localStorage.length; i++) { var k = localStorage.key(i); records[k] = localStorage.getItem(k); }
  var token = null;
  performance.getEntriesByType('resource').forEach(function (e) { var m = /[?&]token=([^&]+)/.exec(e.name); if (m) token = decodeURIComponent(m[1]); });
  return new Promise(function (done) {
    var open = indexedDB.open('tolvara-keys');
    open.onerror = function () { done({ records: records, token: token, key: 'no database: ' + open.error }); };
    open.onsuccess = function () {
      var db = open.result;
      if (!db.objectStoreNames.contains('keys')) return done({ records: records, token: token, key: 'no key store' });
      var req = db.transaction('keys', 'readonly').objectStore('keys').get('records');
      req.onsuccess = function () {
        var k = req.result;
        done({ records: records, token: token, key: k ? { type: k.type, extractable: k.extractable, algorithm: k.algorithm.name, usages: k.usages.slice().sort() } : 'none' });
      };
      req.onerror = function () { done({ records: records, token: token, key: 'unreadable' }); };
    };
  });
}`;

/**
 * Stands in for the phone's file chooser: the next file input the app opens gets this picture.
 * The browser opens its own chooser all the same (preventing the click does not stop it), and
 * with nobody to answer it dismisses it at once with a "cancel" event; a person's chooser ends
 * in a choice or in a cancel, never both, so that one is kept from the app. Errors the page does
 * not handle are kept in `__pageErrors`.
 */
const PICTURE_CHOOSER = `function (name, base64) {
  if (!window.__pageErrors) {
    window.__pageErrors = [];
    window.addEventListener('error', function (e) { window.__pageErrors.push(String(e.message)); });
    window.addEventListener('unhandledrejection', function (e) {
      window.__pageErrors.push(String(e.reason && e.reason.message || e.reason));
    });
  }
  var onClick = function (e) {
    var input = e.target;
    if (!input || input.tagName !== 'INPUT' || input.type !== 'file') return;
    document.removeEventListener('click', onClick, true);
    e.preventDefault();
    var dismissed = function (c) {
      if (c.target !== input) return;
      c.stopImmediatePropagation();
      window.removeEventListener('cancel', dismissed, true);
    };
    window.addEventListener('cancel', dismissed, true);
    // Made here rather than fetched: the page's content policy allows no data: fetch.
    var bin = atob(base64), bytes = new Uint8Array(bin.length);
    for (var i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    var dt = new DataTransfer();
    dt.items.add(new File([bytes], name + '.png', { type: 'image/png' }));
    input.files = dt.files;
    input.dispatchEvent(new Event('change'));
  };
  document.addEventListener('click', onClick, true);
}`;

/** Picks a picture for the first tile still empty. */
async function pickPicture(page: FlowPage, name: string) {
  // The picture is a QR code of its own name, so the two that the store form takes differ in
  // content.
  const png = await QRCode.toBuffer(name, { width: 240, margin: 1 });
  // Must be in place before the press on "相册" opens the file input. The listener removes itself
  // after one file input, so it is installed anew for each picture.
  await page.call(PICTURE_CHOOSER, name, png.toString('base64'));
  await page.tap({ role: 'button', name: '添加' });
  await page.waitFor(text('请选择图片来源'));
  await page.tap(button('相册'));
}

/**
 * Each entry runs as a test of its own in each engine, with a fresh sandbox. None may count on
 * what another did, which is why the expected takings start from `TODAY` each time.
 */
export const FLOWS: Flow[] = [
  {
    name: 'first start and sign-in: the start picture, the welcome pages, the form, the home screen',
    // Spells out the sign-in steps instead of calling `signIn`, because the screens it passes
    // through are themselves checked and photographed here.
    async run({ page, sandbox, shot }) {
      await page.goto(sandbox.url + '/');
      // Polled right after the navigation, since the start picture gives way to the welcome pages.
      // Being in the document is enough; whether it is visible is not asked.
      await page.until(
        `function () { return !!document.querySelector('img[src*="splash"]'); }`,
        [],
        'the start picture',
      );
      await shot('start-picture');
      await page.waitFor(button('立即体验'), 20_000);
      await shot('welcome');
      await page.tap(button('立即体验'));
      await page.waitFor({ placeholder: '请输入您的账户' });
      await page.waitFor({ role: 'checkbox', name: '记住密码' });
      await shot('sign-in');
      await page.fill({ placeholder: '请输入您的账户' }, 'demo');
      await page.fill({ placeholder: '请输入您的密码' }, 'demo1234');
      await page.tap(button(/^登\s录$/));
      await page.waitFor(HOME, 20_000);
      // No payment has been made in this sandbox yet, so home must show the seeded figure
      // unchanged.
      await page.waitFor(text(TODAY));
      await page.waitFor(text('Tolvara 旗舰店'));
      // The sign-in message lies over the screen for a while; waiting for it to go keeps it out of
      // the picture.
      await page.waitGone(text('登录成功'));
      await shot('home');
      // A reload signs in again with the remembered details.
      await page.reload();
      await page.waitFor(HOME, 20_000);
    },
  },
  {
    name: 'an amount collected with the keyboard wedge: typed code and Enter',
    async run({ page, sandbox, shot }) {
      await signIn(page, sandbox);
      await page.tap(button('收款'));
      await page.waitFor(AMOUNT);
      await typeOnKeypad(page, '0.29');
      same(await page.value(AMOUNT), '0.29', 'the amount');
      await shot('keypad');
      await page.tap(button('支付宝'));
      await page.waitFor(text('请扫描消费者的付款码完成收款'));
      await shot('scanner');
      // A scanner types the code within milliseconds a key; an automation under load can be
      // slower than the reader allows, and then the cashier scans again, as at a till.
      const done = text('收款成功：0.29元（支付宝）');
      // Up to three scans: the first two wait 6 seconds for the result, the last one 20, and a
      // failure of the last is thrown.
      for (let scan = 1; ; scan++) {
        // Typed into whatever has the focus, with no field pressed first, as a wedge scanner does.
        // Enter ends the code.
        await page.typeKeys('2856781234567890');
        await page.key('Enter');
        try {
          await page.waitFor(done, scan < 3 ? 6_000 : 20_000);
          break;
        } catch (e) {
          // Scans again only while the scanner's prompt is still showing. Once it has gone the
          // code was taken, and typing it again would hide the real failure.
          if (scan >= 3 || (await page.count(text('请扫描消费者的付款码完成收款'))) === 0) throw e;
        }
      }
      await page.tap(button('确定'));
      await back(page);
      // 0.29 on top of the seeded takings: 631.70 becomes 631.99.
      await page.waitFor(text(plus(TODAY, 29)));
    },
  },
  {
    name: 'the camera reads a payment code with the scanner’s decoder',
    async run({ page, sandbox }) {
      await signIn(page, sandbox);
      const code = '134567890123456789';
      // Replaces the camera after sign-in and before the scanner opens. It lives in the page's
      // window, so a reload in between would lose it. The value returned is a `typeof` result,
      // hence the comparison with the string 'undefined' further down.
      const detector = await page.call<string>(CANVAS_CAMERA, qrModules(code));
      await page.tap(button('收款'));
      await typeOnKeypad(page, '1.5');
      // Three keys were pressed, yet the field must read two decimals: 1.5 is shown as 1.50.
      same(await page.value(AMOUNT), '1.50', 'the amount');
      await page.tap(button('微信支付'));
      await page.waitFor(text('请扫描消费者的付款码完成收款'));
      // Shows that the scanner asked for the canvas stream, so that a later timeout points to the
      // decoding and not to the camera.
      await page.until('function () { return window.__cameraAsked > 0; }', [], 'the camera to be asked for');
      await page.waitFor(text('收款成功：1.50元（微信支付）'), 30_000);
      // Unless the browser's own detector reads payment codes, the bundled decoder read it.
      const decoder = await page.call<{ wasm: boolean; native: boolean }>(`function () {
        var wasm = performance.getEntriesByType('resource').some(function (e) { return /zxing_reader\\.wasm$/.test(e.name); });
        var D = window.BarcodeDetector;
        var own = !!D && /\\[native code\\]/.test(String(D));
        return (own && D.getSupportedFormats ? D.getSupportedFormats() : Promise.resolve([])).then(function (f) {
          return { wasm: wasm, native: own && f.indexOf('qr_code') >= 0 && f.indexOf('code_128') >= 0 };
        });
      }`);
      // A native detector counts only if its source text reads as native code and it supports both
      // `qr_code` and `code_128`. The bundled one counts if its wasm file is among the page's
      // loaded resources.
      check(decoder.wasm || decoder.native, 'no decoder that reads payment codes was used');
      check(
        detector !== 'undefined' || decoder.wasm,
        'the bundled decoder was not loaded where the browser has no BarcodeDetector',
      );
    },
  },
  {
    name: 'a collection QR code paid on the consumer’s page, seen and heard on the home screen',
    async run({ page, sandbox, otherPhone, shot }) {
      await signIn(page, sandbox);
      // Wraps `speak` before any payment can be announced: the text is noted and the call is
      // passed on. `bind` is needed because the browser's method works only on its own object.
      await page.call(`function () {
        window.__spoken = [];
        var s = window.speechSynthesis;
        if (s) { var speak = s.speak.bind(s); s.speak = function (u) { window.__spoken.push(u.text); return speak(u); }; }
      }`);
      await page.tap(button('收款码'));
      await typeOnKeypad(page, '8.8');
      await page.tap(button('支付宝'));
      await page.waitFor(text('请向消费者提供收款码完成支付'));
      await page.waitFor({ label: '收款二维码' });
      // Waits for a picture that has loaded, with a natural width above zero, whether the labelled
      // element is the image or holds it. Until then the function returns null and is asked again.
      const src = await page.until<string>(
        `function () { var el = document.querySelector('[aria-label="收款二维码"]'); var img = el && (el.tagName === 'IMG' ? el : el.querySelector('img'));
          return img && img.complete && img.naturalWidth ? img.src : null; }`,
        [],
        'the QR picture',
      );
      await shot('collection-code');
      // Fetched from Node, not in the page, so `src` has to be an address Node can reach or a
      // data: URL; a blob: URL exists only inside the page.
      const png = new Uint8Array(await (await fetch(src)).arrayBuffer());
      const content = await decodeQr(png);
      // The second phone opens whatever the code holds, so it must first prove to be a payment
      // page of this sandbox, ending in a number.
      check(new RegExp(`^${sandbox.url}/pay/\\d+$`).test(content), `the code holds ${content}`);
      // Two steps, from the code to the keypad and from there to home, where the alert is
      // expected.
      await back(page);
      await back(page);
      await page.waitFor(HOME);

      const consumer = await otherPhone();
      await consumer.goto(content);
      await consumer.waitFor(text('￥8.80'));
      await consumer.tap(button('确认支付'));
      await consumer.waitFor({ text: '支付成功', nth: 0 });

      // Nothing is pressed on the merchant's phone after the consumer pays: home has to learn of
      // the payment by itself, hence the longer wait.
      await page.waitFor(text('收款成功：8.80元（支付宝）'), 20_000);
      await shot('payment-alert');
      const spoken = await page.call<string[]>('function () { return window.__spoken; }');
      const voice = await page.call<boolean>(`function () { return !!window.speechSynthesis; }`);
      // Without `speechSynthesis` nothing was wrapped and the list stays empty, so the comparison
      // applies only where a voice interface exists.
      if (voice) same(spoken, ['收款成功：8.80元（支付宝）'], 'what was handed to the voice');
      await page.tap(button('确定'));
      await page.waitFor(text(plus(TODAY, 880)));
    },
  },
  {
    name: 'a withdrawal of today’s takings with the password',
    async run({ page, sandbox }) {
      // The withdrawal password and the card are set up through the API, so that the app is used
      // only for the withdrawal. The order matters: the code is requested, read from the SMS and
      // used to set the password, which binding the card then needs.
      const call = await api(sandbox);
      same((await call('/common/mobile/code', { mobile: PHONE_NO })).status, 0, 'the SMS code');
      const code = await sandbox.latestSms(PHONE_NO);
      await call('/mch/cashpwd/change', { mobile: PHONE_NO, code, password: md5(CASH_PWD) });
      const bound = await call('/mch/bankcard/add', { ...DEMO_CARD, cash_pwd: md5(CASH_PWD) });
      same(bound.status, 0, 'the card');
      // Read before the withdrawal, which empties this balance. The amount in the form and the one
      // in the record are both compared with it.
      const balance = await call<{ today_amount: string }>('/mch/channel/balance', { channel: 'cmbc' });

      await signIn(page, sandbox);
      await page.tap(text('我的账户'));
      await page.waitFor(heading('我的账户'));
      await page.tap(text('提现'));
      await page.waitFor(heading('提现通道'));
      // Anchored only at the start, because the button's name goes on after the channel's name.
      await page.tap(button(/^民生银行通道/));
      await page.waitFor(heading('现金账户'));
      await page.tap({ role: 'button', name: '立即提现', nth: 0 });
      await page.waitFor(heading('提现'));
      // The last four digits of `DEMO_CARD.account_no`, which shows that the card bound through
      // the API is the one offered.
      await page.waitFor(text('尾号 0128 储蓄卡'));
      await page.tap(text('全部提现'));
      same(await page.value({ placeholder: '请输入金额' }), balance.data.today_amount, 'the amount');
      await page.tap(button('立即提现'));
      // Zero digits entered: the password pad is open and empty, so the first press is not lost.
      await page.waitFor({ label: '已输入0位' });
      // No confirming press follows; the sixth digit alone has to send the withdrawal.
      for (const d of CASH_PWD) await page.tap(button(d));
      // Back on the account screen, which reloaded its balance.
      await page.waitFor(heading('现金账户'));
      await page.waitFor(text('0.00'));
      const record = await call<{ list: { total_fee: string }[] }>('/mch/pay/transfer/record', {
        page: '1',
        size: '10',
        channel: 'cmbc',
        begin_date: '',
        end_date: '',
      });
      // The whole list is compared, so a second withdrawal would fail the check just as a wrong
      // amount would.
      same(
        record.data.list.map((w) => w.total_fee),
        [balance.data.today_amount],
        'the withdrawals',
      );
    },
  },
  {
    name: 'a store and a cashier created, and the cashier signed in on another phone',
    async run({ page, sandbox, otherPhone, shot }) {
      await signIn(page, sandbox);
      await page.tap(text('门店管理'));
      await page.tap(button('子账号管理'));
      await page.waitFor(text('M10001@cashier'));
      await page.tap(button('添加'));
      await page.waitFor(heading('添加子账号'));
      await page.fill({ placeholder: '请输入子账号名称' }, 'night');
      await page.fill({ placeholder: '请输入账号昵称' }, '夜班');
      await page.fill({ placeholder: '请输入登录密码' }, 'night123');
      await page.fill({ placeholder: '请再次输入登录密码' }, 'night123');
      await page.tap(button('展开'));
      await shot('drop-down');
      // The store is created from inside the unfinished cashier form, and the flow comes back to
      // that form afterwards.
      await page.tap(button('添加新店铺'));
      await page.waitFor(heading('创建门店'));
      await page.fill({ placeholder: '请输入门店名称' }, '夜班店');
      await page.fill({ placeholder: '请输入门店负责人电话号码' }, '13700001111');
      await page.tap(button('请选择门店所在地区'));
      await page.waitFor(text('请选择所在地'));
      await shot('region-sheet');
      // Nothing is chosen in the sheet: confirming takes the value it opens with, which the next
      // wait expects to be "北京市".
      await page.tap(button('确定'));
      await page.waitFor(button('北京市'));
      await page.fill({ placeholder: '请输入门店地址' }, '朝阳区夜市街1号');
      // Matches the button with or without hours already set: its prompt, or a range that begins
      // like 08:00-.
      await page.tap(button(/^请设置营业时间$|^\d\d:\d\d-/));
      await page.waitFor(text('开始时间'));
      await shot('time-sheet');
      // The start and end sheets follow one another, and both are confirmed as they open, which
      // gives 08:00-09:00.
      await page.tap(button('确定'));
      await page.waitFor(text('结束时间'));
      await page.tap(button('确定'));
      await page.waitFor(button('08:00-09:00'));
      await pickPicture(page, 'logo');
      // A delete button means that the tile is filled. Without this wait the second picture could
      // go to the same tile; `nth: 1` below then asks for two filled tiles.
      await page.waitFor({ role: 'button', name: '删除', nth: 0 });
      await pickPicture(page, 'photo');
      await page.waitFor({ role: 'button', name: '删除', nth: 1 });
      await new Promise((ok) => setTimeout(ok, 500)); // what the chooser's end may still bring
      // The first `pickPicture` creates this list and the second keeps it, so it covers errors
      // from the first picture onwards.
      same(
        await page.call<string[]>('function () { return window.__pageErrors; }'),
        [],
        'errors after the pictures',
      );
      await page.tap(button('立即创建'));
      await page.waitFor(heading('添加子账号'), 20_000);
      // Opened a second time, because the new store can be chosen only now that it exists.
      await page.tap(button('展开'));
      await page.tap(button('夜班店'));
      await page.tap(button('确定添加'));
      await page.waitFor(text('M10001@night'), 20_000);

      const cashier = await otherPhone();
      await signIn(cashier, sandbox, 'M10001@night', 'night123');
      // `count` looks once without waiting, which is sound here because `signIn` returns only when
      // home is showing.
      same(await cashier.count(text('门店管理')), 0, 'the cashier’s store administration');
      await cashier.tap(text('二维码管理'));
      await cashier.waitFor(heading('二维码'));
      // `nth: -1` takes the last match in document order, for when the store's name shows more
      // than once.
      await cashier.waitFor({ text: '夜班店', nth: -1 });
    },
  },
  {
    name: 'an order found and its receipt previewed; "打印订单" says what this browser can do',
    async run({ page, sandbox, shot }) {
      await signIn(page, sandbox);
      await page.tap(button('查询'));
      await page.waitFor(heading('订单查询'));
      await page.tap(button('请选择订单类型'));
      await page.tap(text('餐饮订单'));
      await page.tap(button('查询订单'));
      // The order's number is not fixed, so any digits will do, and the first order in the list is
      // opened.
      await page.waitFor({ role: 'button', name: /^订单编号:\d+/ });
      await page.tap({ role: 'button', name: /^订单编号:\d+/ });
      await page.waitFor(heading('订单详情'));
      await page.waitFor({ label: '小票预览' });
      await page.waitFor({ label: 'Tolvara 旗舰店' });
      await shot('receipt-preview');
      const bluetooth = await page.call<boolean>('function () { return !!navigator.bluetooth; }');
      await page.tap(button('打印订单'));
      if (!bluetooth) {
        // Firefox and WebKit have no Web Bluetooth (nor has Debian's Chromium on Linux): the printer
        // module says so, and where the merchant can print.
        await page.waitFor(text(/^此浏览器无法连接蓝牙打印机/));
        await shot('no-bluetooth');
      } else {
        // Chromium's Web Bluetooth with no adapter here: the merchant is told the outcome.
        await page.waitFor(text(/^(蓝牙未开启|未获得蓝牙权限|未选择打印机|无法连接打印机)/));
      }
    },
  },
  {
    name: 'the messages: the list, the message page; the voice switch says what this browser can speak',
    async run({ page, sandbox, shot }) {
      await signIn(page, sandbox);
      await page.goto(sandbox.url + '/#SysNews');
      await page.waitFor(heading('官方消息'), 20_000);
      await page.waitFor({ role: 'tab', name: '活动消息' });
      await shot('messages');
      // `nth: 2` is the third message with this title, so the list must hold at least three of
      // them.
      await page.tap({ role: 'button', name: '【冬季活动】0.38费率', nth: 2 });
      // `contentDocument` is null for a frame of another origin, so this passes only if the
      // message is served from the app's own origin and has filled in its `visits` line.
      await page.until(
        `function () { var f = document.querySelector('iframe[title="官方消息"]'); var d = f && f.contentDocument; var v = d && d.getElementById('visits'); return v && v.textContent === '首次阅读本消息'; }`,
        [],
        'the message page',
      );
      await back(page);
      await back(page);
      await page.waitFor(HOME);

      await page.tap(button('我的账户'));
      await page.tap(text('账户管理'));
      await page.waitFor({ role: 'switch', name: '语音播报' });
      // Browsers may load their voices late and return an empty list at first, so a Chinese voice
      // is looked for at once and again after 1.5 seconds before it counts as absent.
      const voices = await page.call<{ speech: boolean; zh: boolean }>(`function () {
        var s = window.speechSynthesis;
        if (!s || typeof window.SpeechSynthesisUtterance !== 'function') return { speech: false, zh: false };
        return new Promise(function (done) {
          var look = function () { return s.getVoices().some(function (v) { return /^zh/i.test(v.lang); }); };
          if (look()) return done({ speech: true, zh: true });
          setTimeout(function () { done({ speech: true, zh: look() }); }, 1500);
        });
      }`);
      if (!voices.speech) await page.waitFor(text('此浏览器不支持语音播报'));
      else if (!voices.zh) await page.waitFor(text('此浏览器没有中文语音，无法语音播报'));
      else
        same(
          await page.count(text(/无法语音播报|不支持语音播报/)),
          0,
          'a voice warning where there is a voice',
        );
      await shot('voice-switch');
    },
  },
  {
    name: 'storage at rest: records sealed, no token or password in clear, the key not extractable',
    async run({ page, sandbox }) {
      await signIn(page, sandbox);
      // The remembered details are written after the home screen shows.
      const seen = await page.until<{ records: Record<string, string>; token: string | null; key: unknown }>(
        `function () { return (${STORAGE_AT_REST})().then(function (s) { return Object.keys(s.records).some(function (k) { return /logindata/.test(k); }) ? s : null; }); }`,
        [],
        'the remembered sign-in record',
      );
      const values = Object.values(seen.records);
      // What must not be readable: the password, its MD5 and the session token. The token is
      // picked out of the addresses of the page's requests, and is left out if none carried one.
      const clear = ['demo1234', md5('demo1234'), ...(seen.token ? [seen.token] : [])];
      for (const [k, v] of Object.entries(seen.records)) {
        for (const secret of clear)
          check(!v.includes(secret) && !k.includes(secret), `${k} holds a secret in clear`);
      }
      check(values.length > 0, 'nothing stored');
      // Only the app's own records and those named after tokens, sign-in data or user lists must
      // carry the sealed prefix. Other keys have to pass just the search for secrets above.
      for (const [k, v] of Object.entries(seen.records)) {
        if (k.startsWith('tolvara:') || /token|logindata|userlist/.test(k))
          check(v.startsWith('enc1:'), `${k} is not sealed`);
      }
      const key = seen.key as { type?: string; extractable?: boolean; algorithm?: string; usages?: string[] };
      // When no key was found, `key` is a string giving the reason, which then appears in the
      // failure message. The page sorts the usages, so 'decrypt' comes before 'encrypt' in the
      // comparison.
      same(
        typeof key === 'object'
          ? { type: key.type, extractable: key.extractable, algorithm: key.algorithm, usages: key.usages }
          : key,
        { type: 'secret', extractable: false, algorithm: 'AES-GCM', usages: ['decrypt', 'encrypt'] },
        'the record key',
      );
      // The service worker and the manifest: in force where the engine has them, and never in the way.
      const shell = await page.call<{ sw: string; manifest: string | null }>(`function () {
        var link = document.querySelector('link[rel="manifest"]');
        var sw = 'serviceWorker' in navigator ? navigator.serviceWorker.getRegistration().then(function (r) { return r ? (r.active ? 'active' : 'installing') : 'none'; }) : Promise.resolve('unsupported');
        return sw.then(function (s) { return { sw: s, manifest: link && link.href }; });
      }`);
      check(shell.manifest?.endsWith('/manifest.webmanifest'), 'no manifest link');
      const manifest = (await (await fetch(shell.manifest!)).json()) as { name: string };
      same(manifest.name, 'Tolvara 商户收款', 'the manifest');
      // Only 'none' fails: the engine supports service workers but nothing is registered.
      // 'active', 'installing' and 'unsupported' all pass.
      check(shell.sw !== 'none', `the service worker: ${shell.sw}`);
    },
  },
];
