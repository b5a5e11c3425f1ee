// Withdrawal screens in headless Chromium against a sandbox: the region picker opened with the
// full region tree (a tap on "所在地" until the province wheel is drawn, the "/common/city" request
// included). ("提现记录" scrolled to the end is in lists.bench.ts.) Prints figures; asserts nothing.
//
//   npx tsx bench/withdraw.bench.ts            (BENCH_SKIP_BUILD=1 reuses the web build)
import { chromium, type Browser, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';

import {
  chromiumArgs,
  ensureWebBuild,
  findChromium,
  startSandbox,
  WEB_DIR,
  type RunningSandbox,
} from '../e2e/support';
import { listProbe, signInAt, stats, type ListProbe } from './common';

const OPENINGS = 20;
const RECORDS = 2000;
const PHONE = '13800138000';
const CASH_PWD = '135790';
/**
 * Hex digest, the form in which both the login password and the withdrawal password go into the
 * request forms below.
 */
const md5 = (t: string) => createHash('md5').update(t).digest('hex');

// Runs in the page before the app, beside the list probe: the time of each touch down, and when
// the province wheel is first seen drawn after it.
const WHEEL_PROBE = `
(() => {
  globalThis.__name = (f) => f;
  const w = window;
  w.__bench = Object.assign(w.__bench || {}, { down: 0, drawn: [], waiting: false });
  window.addEventListener('pointerdown', (e) => { w.__bench.down = e.timeStamp; w.__bench.waiting = true; }, { capture: true });
  const tick = (t) => {
    const b = w.__bench;
    if (b.waiting) {
      const wheel = document.querySelector('[aria-label="省份"]');
      if (wheel && wheel.textContent.includes('北京市') && wheel.getBoundingClientRect().height > 0) {
        b.waiting = false;
        b.drawn.push(t - b.down);
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();
`;

/**
 * Read side of what WHEEL_PROBE adds to `window.__bench`. `down` is the timestamp of the latest
 * touch and `drawn` holds milliseconds: a touch at 1000 and a frame at 1048.5 that finds the wheel
 * push 48.5. `waiting` is set by a touch and cleared by that push, so one touch gives at most one
 * entry.
 */
interface Probe extends ListProbe {
  down: number;
  drawn: number[];
  waiting: boolean;
}

/**
 * Sets up the demo merchant over HTTP, with no browser. The order matters: login yields the token
 * the later forms carry, the SMS code must be requested before it can be read back, and the
 * withdrawal password is set before the card form sends it. A non-zero `status` in the password,
 * card or bulk reply throws and ends the run.
 */
async function prepare(sandbox: RunningSandbox) {
  const headers = { 'X-OEMID': '1000000001', 'content-type': 'application/x-www-form-urlencoded' };
  const post = async (path: string, form: Record<string, string>) => {
    const res = await fetch(sandbox.apiUrl + path, {
      method: 'POST',
      headers,
      body: new URLSearchParams(form),
    });
    return (await res.json()) as { status: number; msg: string; data: { token?: string } };
  };
  const token = (await post('/mch/login', { username: 'demo', password: md5('demo1234') })).data.token!;
  await post('/common/mobile/code', { mobile: PHONE, token });
  // The sandbox hands out the message it would have sent, so no real phone is needed.
  const sms = (await (await fetch(`${sandbox.url}/sandbox/sms?mobile=${PHONE}`)).json()) as {
    data: { list: { code: string }[] };
  };
  const set = await post('/mch/cashpwd/change', {
    mobile: PHONE,
    code: sms.data.list[0].code,
    password: md5(CASH_PWD),
    token,
  });
  if (set.status !== 0) throw new Error(`withdrawal password: ${set.msg}`);
  const card = await post('/mch/bankcard/add', {
    account_name: '张三',
    account_no: '6222021234567890128',
    bank_no: '308',
    bank_name: '招商银行',
    area_no: '330100',
    cash_pwd: md5(CASH_PWD),
    token,
  });
  if (card.status !== 0) throw new Error(`card: ${card.msg}`);
  // This call goes to the sandbox's own address as JSON, not to the merchant API as a form, and
  // carries no token.
  const res = await fetch(`${sandbox.url}/sandbox/withdrawals`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mch_no: 'M10001', channel: 'cmbc', count: RECORDS }),
  });
  const env = (await res.json()) as { status: number; msg: string };
  if (env.status !== 0) throw new Error(`bulk withdrawals: ${env.msg}`);
}

/**
 * Returns a page on "我的账户", which the caller has to close. Init scripts run only on navigations
 * that follow their registration, so both are added before `signInAt` loads the app.
 */
async function signIn(browser: Browser, sandbox: RunningSandbox): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 400, height: 820 }, locale: 'zh-CN' });
  await page.addInitScript(listProbe('/app/mch/pay/transfer/record'));
  // Added second: it merges its fields into an existing `__bench` instead of replacing it.
  await page.addInitScript(WHEEL_PROBE);
  await signInAt(page, sandbox.url);
  await page.getByText('我的账户', { exact: true }).click();
  return page;
}

/**
 * `evaluate` returns a serialised copy, so the result is a snapshot and later samples need another
 * call.
 */
const probe = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);

async function regionPicker(browser: Browser, sandbox: RunningSandbox) {
  const page = await signIn(browser, sandbox);
  await page.getByText('我的银行卡', { exact: true }).click();
  await page.getByRole('button', { name: '添加', exact: true }).click();
  const field = page.getByRole('button', { name: /^所在地/ });
  await field.waitFor();
  await page.waitForTimeout(500);
  // The same page serves all the openings, so only the first starts with nothing loaded by an
  // earlier one.
  for (let i = 0; i < OPENINGS; i++) {
    await field.click();
    await page.getByRole('slider', { name: '省份' }).waitFor();
    // Leaves several frames for the probe to record its sample before the tap on "取消" overwrites
    // `down`.
    await page.waitForTimeout(150);
    await page.getByRole('button', { name: '取消', exact: true }).click();
    // The old wheel must be gone before the next tap, or the next frame would find it and record a
    // time near zero.
    await page.getByRole('slider', { name: '省份' }).waitFor({ state: 'detached' });
  }
  const b = await probe(page);
  // Taps on the way here only moved `down` while no wheel existed, so entry 0 is measured from the
  // first tap on "所在地". It is printed apart and also counted in the stats.
  const first = b.drawn[0];
  console.log(
    `region picker, tap until the wheels are drawn (31 provinces, 368 cities, the request included):`,
  );
  console.log(`  first ${first.toFixed(1)} ms; all: ${stats(b.drawn)}`);
  await page.close();
}

async function main() {
  ensureWebBuild(process.env.BENCH_SKIP_BUILD === '1');
  const sandbox = await startSandbox({ webDir: WEB_DIR });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    // Must finish before the page opens, since the picker is reached through the account set up
    // here.
    await prepare(sandbox);
    await regionPicker(browser, sandbox);
  } finally {
    await browser.close();
    await sandbox.stop();
  }
}

// Errors from the `try` block arrive here after the browser and sandbox have been closed; the exit
// code 1 tells a calling script that the run failed.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
