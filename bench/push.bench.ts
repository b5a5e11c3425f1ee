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
//
// An answer's time is when its fetch resolved, and its figure counts as drawn at the timestamp of
// the first animation frame that runs after it and finds the figure in the page. That difference
// has a floor set by the frame's phase: with no work at all an answer waits for the next frame,
// half a frame on average and up to a whole one (a p95 of about 15.9 ms with no work at all), so a
// p95 within one frame means the figure came in the first frame after its answer nearly every
// time. The share that did (drawn in the first frame that began after the answer came) is printed
// as well, which the phase does not blur.
//
// The bench used to read each answer from a copy of its own (res.clone().json()) before handing
// it to the app, so every answer reached the app one read later, through a split body that is
// slower to read, and both counted as the app's. Now every other answer is handed over at once and
// the bench takes its figure from the very body the app reads (the answer's own text() or
// json()); the other half is still handed over after the bench's read, so the figure as it was
// measured before comes from the same run.
const PROBE = `
(() => {
  globalThis.__name = (f) => f;
  const w = window;
  const b = (w.__bench = { inFlight: 0, maxInFlight: 0, balance: 0, bind: 0, waiting: [], drawn: { app: [], old: [] }, first: { app: 0, old: 0 }, lastAnswer: 0, lastDrawn: 0 });
  // The last frames: their timestamp, when their callbacks ran, and the figure they found.
  const frames = [];
  // A waiting answer is drawn when its figure shows in a frame that ran after it; older answers
  // still waiting count as drawn too.
  const match = (f) => {
    const waiting = b.waiting;
    for (let i = waiting.length - 1; i >= 0; i--) {
      if (waiting[i].at > f.ran || waiting[i].today !== f.text) continue;
      for (const a of waiting.splice(0, i + 1)) {
        b.drawn[a.kind].push(f.now - a.at);
        // The first frame after it: the one before this began before the answer came.
        if (f.prev < a.at) b.first[a.kind]++;
      }
      b.lastDrawn = f.now;
      break;
    }
  };
  const settle = (a) => {
    let i = b.waiting.length;
    while (i > 0 && b.waiting[i - 1].at > a.at) i--;
    b.waiting.splice(i, 0, a);
    b.lastAnswer = Math.max(b.lastAnswer, a.at);
    for (const f of frames) if (f.ran >= a.at && b.waiting.includes(a)) match(f);
  };
  const fetch0 = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = String(input && input.url ? input.url : input);
    if (url.includes('/app/common/app/devicetoken')) b.bind++;
    if (!url.includes('/app/mch/balance')) return fetch0(input, init);
    b.balance++;
    b.inFlight++;
    b.maxInFlight = Math.max(b.maxInFlight, b.inFlight);
    const kind = b.balance % 2 === 0 ? 'app' : 'old';
    try {
      const res = await fetch0(input, init);
      const at = performance.now();
      const note = (body) => {
        const today = body && body.data ? String(body.data.today_amount) : null;
        if (today !== null) settle({ at, today, kind });
      };
      if (kind === 'old') {
        await res.clone().json().then(note, () => {});
      } else {
        const text0 = res.text.bind(res);
        const json0 = res.json.bind(res);
        const parse = (t) => { try { return JSON.parse(t); } catch { return null; } };
        res.text = () => { const p = text0(); p.then((t) => note(parse(t)), () => {}); return p; };
        res.json = () => { const p = json0(); p.then(note, () => {}); return p; };
      }
      return res;
    } finally { b.inFlight--; }
  };
  let caption = null;
  const shown = () => {
    if (!caption || !caption.isConnected) {
      caption = [...document.querySelectorAll('div')].find((d) => d.textContent === '今日总收益（元）' && d.children.length === 0) || null;
    }
    return caption && caption.previousElementSibling ? caption.previousElementSibling.textContent : null;
  };
  const tick = (now) => {
    const f = { now, prev: frames.length ? frames[frames.length - 1].now : -Infinity, ran: performance.now(), text: shown() };
    frames.push(f);
    if (frames.length > 30) frames.shift();
    if (b.waiting.length) match(f);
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
  drawn: { app: number[]; old: number[] };
  first: { app: number; old: number };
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
    const firstShare = (k: 'app' | 'old') =>
      `${((after.first[k] / Math.max(1, after.drawn[k].length)) * 100).toFixed(1)}%`;
    console.log(
      `  takings answer -> its figure drawn: ${stats(after.drawn.app)} (goal: p95 within ${FRAME_MS.toFixed(1)} ms); in the first frame after it: ${firstShare('app')}`,
    );
    console.log(
      `    measured as before (the bench reads the answer before the app may): ${stats(after.drawn.old)}; in the first frame: ${firstShare('old')}`,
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
