// Collection timings in headless Chromium against a sandbox: a keypad press until the frame that
// shows the new amount has been rendered, at full speed and with the CPU slowed four times (a
// low-end Android phone), judged on a tap as a phone gives it, beside the floor of the measure;
// and a payment code read (keyboard wedge and camera) until the "/mch/pay" request leaves. Prints
// figures; asserts nothing.
//
//   npx tsx bench/keypad.bench.ts            (BENCH_SKIP_BUILD=1 reuses dist/)
import { chromium, type Browser, type Page } from '@playwright/test';

import {
  chromiumArgs,
  ensureWebBuild,
  findChromium,
  startSandbox,
  WEB_DIR,
  writeQrVideo,
  type RunningSandbox,
} from '../e2e/support';
import { signInAt, stats } from './common';

const PRESSES = 140;
/** A finger's pace: the next press comes this long after the last one was shown, give or take. */
const FINGER_GAP_MS = 140;
const FINGER_JITTER_MS = 80;
const READS = 30;
// "…0001" is refused as insufficient balance and never used up, so one code can be read again and again.
const REFUSED_CODE = '2856781234560001';
/** A different refused code for each read: the scan screen never sends a code the server has answered again. */
const refusedCode = (i: number) => `28${String(5678123456 + i).padStart(10, '0')}0001`;

// Runs in the page before the app: the times of Enter keys, code reads and "/mch/pay" requests.
// (tsx names the functions handed to page.evaluate with a helper the page lacks; it is added here.)
const PROBE = `
(() => {
  globalThis.__name = (f) => f;
  const w = window;
  w.__bench = { enter: [], read: [], pay: [], drawn: [] };
  window.addEventListener('keydown', (e) => { if (e.key === 'Enter') w.__bench.enter.push(e.timeStamp); }, { capture: true });
  const fetch0 = window.fetch.bind(window);
  window.fetch = (input, init) => {
    if (String(input && input.url ? input.url : input).endsWith('/app/mch/pay')) w.__bench.pay.push(performance.now());
    return fetch0(input, init);
  };
})();
`;

async function openPage(browser: Browser, sandbox: RunningSandbox, touch = false): Promise<Page> {
  const page = await browser.newPage({
    viewport: { width: 400, height: 820 },
    locale: 'zh-CN',
    hasTouch: touch,
    isMobile: touch,
  });
  await page.addInitScript(PROBE);
  await signInAt(page, sandbox.url);
  await page.getByRole('button', { name: '收款', exact: true }).click();
  return page;
}

/**
 * Each press is a real mouse press, or a tap on a touch screen, spaced as a finger would; the
 * sample is from the press's pointerdown to the end of the rendering of the first frame that
 * shows the new amount (a task posted from that frame's animation callback runs once its style,
 * layout and paint are done).
 */
async function keypad(page: Page, cpuSlowdown = 1, touch = false): Promise<number[]> {
  const field = page.getByRole('textbox', { name: '消费总金额', exact: true });
  await field.waitFor();
  // The screen slides in from the right: measure the keys where they come to rest.
  const one = page.getByRole('button', { name: '1', exact: true });
  let last = '';
  for (;;) {
    const b = JSON.stringify(await one.boundingBox());
    if (b === last) break;
    last = b;
    await page.waitForTimeout(100);
  }
  await page.evaluate(() => {
    const w = window as unknown as { __bench: { drawn: number[]; watching?: boolean } };
    if (w.__bench.watching) return;
    w.__bench.watching = true;
    // The amount field holds the amount as its text.
    const field = document.querySelector('[role="textbox"][aria-label="消费总金额"]') as HTMLElement;
    document.addEventListener(
      'pointerdown',
      (e) => {
        const t0 = e.timeStamp;
        const before = field.textContent;
        const look = () => {
          if (field.textContent === before) return void requestAnimationFrame(look);
          const after = new MessageChannel();
          after.port1.onmessage = () => w.__bench.drawn.push(performance.now() - t0);
          after.port2.postMessage(0);
        };
        requestAnimationFrame(look);
      },
      { capture: true },
    );
  });
  // Every press of this cycle changes what is shown.
  const cycle = ['1', '2', '3', '删除', '删除', '删除', '删除'];
  const boxes = new Map<string, { x: number; y: number }>();
  for (const k of new Set(cycle)) {
    const b = (await page.getByRole('button', { name: k, exact: true }).boundingBox())!;
    boxes.set(k, { x: b.x + b.width / 2, y: b.y + b.height / 2 });
  }
  const start = await page.evaluate(() => (window as any).__bench.drawn.length as number);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  try {
    for (let i = 0; i < PRESSES; i++) {
      const { x, y } = boxes.get(cycle[i % cycle.length])!;
      if (touch) {
        await page.touchscreen.tap(x, y);
      } else {
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.up();
      }
      await page.waitForFunction((n) => (window as any).__bench.drawn.length >= n, start + i + 1);
      // Not locked to the frame that recorded the last press: a person's next tap lands anywhere
      // in a frame.
      await page.waitForTimeout(FINGER_GAP_MS + Math.random() * FINGER_JITTER_MS);
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  return page.evaluate((from) => ((window as any).__bench.drawn as number[]).slice(from), start);
}

/**
 * What no page can beat here: the app's own handling of a press taken away (the page's events
 * stopped before the app sees them) and the amount field's text set straight from the
 * pointerdown, so the same measure times only the browser's input and frames.
 */
async function bypassApp(page: Page) {
  await page.evaluate(() => {
    const field = document.querySelector('[role="textbox"][aria-label="消费总金额"]') as HTMLElement;
    let n = 0;
    const types = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click', 'touchstart', 'touchend'];
    for (const type of types) {
      window.addEventListener(
        type,
        (e) => {
          // At the key itself, after the probe's listener on the document has seen the press.
          if (type === 'pointerdown') {
            e.target!.addEventListener('pointerdown', () => (field.textContent = String(++n)), {
              once: true,
            });
            return;
          }
          e.stopImmediatePropagation();
        },
        true,
      );
    }
  });
}

async function toScan(page: Page) {
  await page.getByRole('button', { name: '清空', exact: true }).click();
  for (const k of '1.00') await page.getByRole('button', { name: k, exact: true }).click();
  await page.getByRole('button', { name: '支付宝', exact: true }).click();
  await page.getByText('请扫描消费者的付款码完成收款').waitFor();
}

/** From the Enter that ends a wedge read to the request leaving. */
async function wedge(page: Page): Promise<number[]> {
  await toScan(page);
  const samples: number[] = [];
  for (let i = 0; i < READS; i++) {
    const answered = page.waitForResponse((r) => r.url().endsWith('/app/mch/pay'));
    await page.keyboard.type(refusedCode(i));
    await page.keyboard.press('Enter');
    await answered;
    // The screen takes the next read once the answer has been handled.
    await page.waitForTimeout(30);
    const b = await page.evaluate(() => (window as any).__bench as { enter: number[]; pay: number[] });
    samples.push(b.pay[b.pay.length - 1] - b.enter[b.enter.length - 1]);
  }
  return samples;
}

/** From the camera's decoder reporting the code to the request leaving. */
async function camera(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as any;
    const proto = w.BarcodeDetector.prototype;
    const detect = proto.detect;
    proto.detect = async function (...args: unknown[]) {
      const found = await detect.apply(this, args);
      if (found.length) w.__bench.read.push(performance.now());
      return found;
    };
  });
  // The camera shows the same code all along, and a scan screen sends a code once: each read
  // is timed on a scan screen of its own.
  for (let i = 0; i < READS; i++) {
    await toScan(page);
    await page.waitForFunction((n) => (window as any).__bench.pay.length >= n, i + 1, { timeout: 30_000 });
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await page.getByRole('button', { name: '清空', exact: true }).waitFor();
  }
  const b = await page.evaluate(() => (window as any).__bench as { read: number[]; pay: number[] });
  // Each request belongs to the last read before it.
  return b.pay.slice(0, READS).map((t) => t - Math.max(...b.read.filter((r) => r <= t)));
}

async function main() {
  ensureWebBuild(process.env.BENCH_SKIP_BUILD === '1');
  const sandbox = await startSandbox({ webDir: WEB_DIR });
  const plain = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const withCode = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs(writeQrVideo(REFUSED_CODE)),
  });
  try {
    const page = await openPage(plain, sandbox);
    const presses = await keypad(page);
    const slowPresses = await keypad(page, 4);
    const tapPage = await openPage(plain, sandbox, true);
    const taps = await keypad(tapPage, 1, true);
    const slowTaps = await keypad(tapPage, 4, true);
    await tapPage.close();
    const bare = await openPage(plain, sandbox, true);
    await bypassApp(bare);
    const bareTaps = await keypad(bare, 4, true);
    await bare.close();
    const wedgeReads = await wedge(page);
    const cameraReads = await camera(await openPage(withCode, sandbox));
    const frame = (1000 / 60).toFixed(1);
    // Headless Chromium hands a touch to the page a frame later than a mouse press, whatever the
    // page does: the floor below is measured the same way, with the app taken away.
    console.log(`keypad tap (touch screen) -> amount rendered: ${stats(taps)}`);
    console.log(
      `  with the CPU 4x slower:                     ${stats(slowTaps)} (goal: p95 within ${frame} ms)`,
    );
    console.log(
      `  the same, the app's handling taken away:    ${stats(bareTaps)} (the floor of this measure)`,
    );
    console.log(`keypad mouse press -> amount rendered:        ${stats(presses)}`);
    console.log(`  with the CPU 4x slower:                     ${stats(slowPresses)}`);
    console.log(`wedge code read -> "/mch/pay" request leaves:  ${stats(wedgeReads)}`);
    console.log(`camera code read -> "/mch/pay" request leaves: ${stats(cameraReads)}`);
  } finally {
    await plain.close();
    await withCode.close();
    await sandbox.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
