// Pushes against the home screen in headless Chromium and a sandbox of its own: 2,000 real
// payments (each one pushes a type 200 notification to the bound phone), half of them as fast as
// the sandbox takes them and half at about 75 a second. Prints the takings requests in flight at
// most and in all, the device bindings, the alerts left waiting, the time from each takings
// answer to the frame that shows its figure, and the JS heap and DOM before and after; asserts
// nothing.
//
//   npx tsx bench/push.bench.ts          (BENCH_SKIP_BUILD=1 reuses the web build)
import { chromium, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';

import { chromiumArgs, ensureWebBuild, findChromium, startSandbox, WEB_DIR } from '../e2e/support';
import { heapBytes, signInAt, stats } from './common';

const BURST = 1000;
const STEADY = 1000;
const STEADY_PER_S = 75;
const FRAME_MS = 1000 / 60;

// Runs in the page before the app: the takings and binding requests, and for every takings
// answer the first frame whose "今日总收益" figure is the answer's.
const PROBE = `
(() => {
  globalThis.__name = (f) => f;
  const w = window;
  const b = (w.__bench = { inFlight: 0, maxInFlight: 0, balance: 0, bind: 0, waiting: [], drawn: [], lastAnswer: 0, lastDrawn: 0 });
  const fetch0 = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = String(input && input.url ? input.url : input);
    if (url.includes('/app/common/app/devicetoken')) b.bind++;
    if (!url.includes('/app/mch/balance')) return fetch0(input, init);
    b.balance++;
    b.inFlight++;
    b.maxInFlight = Math.max(b.maxInFlight, b.inFlight);
    try {
      const res = await fetch0(input, init);
      const at = performance.now();
      const body = await res.clone().json().catch(() => null);
      const today = body && body.data ? String(body.data.today_amount) : null;
      if (today !== null) { b.waiting.push({ at, today }); b.lastAnswer = at; }
      return res;
    } finally { b.inFlight--; }
  };
  const shown = () => {
    const caption = [...document.querySelectorAll('div')].find((d) => d.textContent === '今日总收益（元）' && d.children.length === 0);
    return caption && caption.previousElementSibling ? caption.previousElementSibling.textContent : null;
  };
  const tick = (now) => {
    if (b.waiting.length) {
      const text = shown();
      // An answer is drawn when its figure shows; older answers still waiting count as drawn too.
      for (let i = b.waiting.length - 1; i >= 0; i--) {
        if (b.waiting[i].today === text) {
          for (const a of b.waiting.splice(0, i + 1)) b.drawn.push(now - a.at);
          b.lastDrawn = now;
          break;
        }
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();
`;

interface Probe {
  inFlight: number;
  maxInFlight: number;
  balance: number;
  bind: number;
  waiting: unknown[];
  drawn: number[];
  lastAnswer: number;
  lastDrawn: number;
}

const md5 = (t: string) => createHash('md5').update(t).digest('hex');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main() {
  ensureWebBuild(process.env.BENCH_SKIP_BUILD === '1');
  const sandbox = await startSandbox({ webDir: WEB_DIR });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const headers = { 'X-OEMID': '1000000001', 'content-type': 'application/x-www-form-urlencoded' };
  const post = async (path: string, form: Record<string, string>) => {
    const res = await fetch(sandbox.apiUrl + path, {
      method: 'POST',
      headers,
      body: new URLSearchParams(form),
    });
    return (await res.json()) as { status: number; msg: string; data: { token?: string } };
  };
  try {
    const page: Page = await browser.newPage({ viewport: { width: 400, height: 820 }, locale: 'zh-CN' });
    await page.addInitScript(PROBE);
    await signInAt(page, sandbox.url);
    const probe = () => page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
    // The phone is bound once the push channel has given it an identifier.
    for (let i = 0; i < 100 && (await probe()).bind === 0; i++) await sleep(50);
    await sleep(500);
    const before = await probe();
    const heap0 = await heapBytes(page);
    const dom0 = await page.evaluate(() => document.getElementsByTagName('*').length);

    const token = (await post('/mch/login', { username: 'demo', password: md5('demo1234') })).data.token!;
    let n = 0;
    const pay = async () => {
      const i = n++;
      // A different valid Alipay code each time (…0001 and …0002 are the refusal codes).
      const code = `28${String(1_000_000_000_000 + i * 10 + 3).padStart(14, '0')}`;
      const r = await post('/mch/pay', {
        channel: 'pay.alipay.micropay',
        total_fee: String(100 + (i % 7)),
        title: '',
        auth_code: code,
        token,
      });
      if (r.status !== 0) throw new Error(`payment ${i}: ${r.msg}`);
    };
    const t0 = Date.now();
    // As fast as the sandbox takes them: eight at a time.
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (n < BURST) await pay();
      }),
    );
    const burstMs = Date.now() - t0;
    // Then at a steady rate.
    const t1 = Date.now();
    for (let i = 0; i < STEADY; i++) {
      await pay();
      const due = t1 + ((i + 1) * 1000) / STEADY_PER_S;
      if (due > Date.now()) await sleep(due - Date.now());
    }
    // Quiet: nothing in flight and the last answer drawn.
    for (let i = 0; i < 200; i++) {
      const b = await probe();
      if (b.inFlight === 0 && b.waiting.length === 0) break;
      await sleep(50);
    }
    await sleep(1000);
    const after = await probe();
    const server = (await (
      await fetch(`${sandbox.apiUrl}/mch/balance?token=${token}`, { headers: { 'X-OEMID': '1000000001' } })
    ).json()) as { data: { today_amount: unknown } };
    const shown = await page.evaluate(() => {
      const caption = [...document.querySelectorAll('div')].find(
        (d) => d.textContent === '今日总收益（元）' && d.children.length === 0,
      );
      return caption?.previousElementSibling?.textContent ?? null;
    });

    // Every push showed an alert: tap "确定" until none is left.
    let taps = 0;
    const ok = page.getByRole('button', { name: '确定', exact: true });
    while (taps < 2500 && (await ok.count()) > 0) {
      await ok.first().click();
      taps++;
    }
    const heap1 = await heapBytes(page);
    const dom1 = await page.evaluate(() => document.getElementsByTagName('*').length);

    const payments = BURST + STEADY;
    console.log(
      `${payments} payments pushed to the home screen (${BURST} in ${(burstMs / 1000).toFixed(1)} s, ${STEADY} at ${STEADY_PER_S}/s):`,
    );
    console.log(`  takings requests in flight at most: ${after.maxInFlight} (goal: 1)`);
    console.log(`  takings requests in all: ${after.balance - before.balance}`);
    console.log(`  device bindings after the sign-in's first: ${after.bind - before.bind} (goal: 0)`);
    console.log(`  alerts waiting at the end (taps to clear them): ${taps} (goal: at most 1)`);
    console.log(
      `  takings answer -> its figure drawn: ${stats(after.drawn)} (goal: p95 within ${FRAME_MS.toFixed(1)} ms)`,
    );
    console.log(
      `  last answer -> drawn: ${(after.lastDrawn - after.lastAnswer).toFixed(1)} ms; figure shown ${shown}, server ${String(server.data.today_amount)}: ${shown === String(server.data.today_amount) ? 'same' : 'DIFFERENT'}`,
    );
    console.log(
      `  JS heap ${((heap1 - heap0) / 1024 / 1024).toFixed(1)} MB more after the alerts are closed; DOM ${dom0} -> ${dom1} elements`,
    );
  } finally {
    await browser.close();
    await sandbox.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
