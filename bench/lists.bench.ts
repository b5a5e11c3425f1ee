// Every long list of the app in headless Chromium against a sandbox of its own: each list opened
// with 100 rows and with many (the demo merchant's data filled up to that many), scrolled to the
// end page by page (10 rows a request) with the mouse wheel, at full speed and with the CPU
// slowed four times (a low-end phone). Prints one table: the frame intervals while scrolling and
// loading, and the JS heap after the end (after a garbage collection) against the heap of the
// same list with 100 rows. Asserts nothing.
//
//   npx tsx bench/lists.bench.ts            (BENCH_SKIP_BUILD=1 reuses the web build)
//   BENCH_TRACE=1 also traces each 4x run and prints where its main thread's time went.
import { chromium, type Browser, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';

import {
  chromiumArgs,
  ensureWebBuild,
  findChromium,
  startSandbox,
  WEB_DIR,
  type RunningSandbox,
} from '../e2e/support';
import { heapBytes, listProbe, seedOrders, signInAt, type ListProbe } from './common';
import { DEMO_CARD } from '../e2e/demo';

const FRAME_MS = 1000 / 60;
/** A frame interval is read to a millisecond or so: 17.2 ms is still one frame. */
const JITTER_MS = 1;
const SMALL = 100;
const PHONE = '13800138000';
const CASH_PWD = '135790';
const md5 = (t: string) => createHash('md5').update(t).digest('hex');

interface List {
  name: string;
  rows: number;
  /** The request path of its pages. */
  path: string;
  /** From the home screen to the list, its first row drawn. */
  open(page: Page): Promise<void>;
  /** Fills the demo merchant's list up to `total` rows. */
  fill(s: Seeder, total: number): Promise<void>;
}

/** The demo merchant's records in the sandbox's own database, and its API with a token. */
class Seeder {
  db: Database.Database;
  mch: number;
  store: number;
  token = '';
  constructor(private sandbox: RunningSandbox) {
    this.db = new Database(join(sandbox.dataDir, 'tolvara.sqlite'));
    this.db.pragma('busy_timeout = 5000');
    this.mch = (
      this.db.prepare("SELECT id FROM merchant WHERE mch_no = 'M10001'").get() as { id: number }
    ).id;
    this.store = (
      this.db.prepare('SELECT id FROM store WHERE mch_id = ? ORDER BY id LIMIT 1').get(this.mch) as {
        id: number;
      }
    ).id;
  }
  count(sql: string): number {
    return (this.db.prepare(sql).get(this.mch) as { n: number }).n;
  }
  async post(path: string, form: Record<string, string>) {
    const res = await fetch(this.sandbox.apiUrl + path, {
      method: 'POST',
      headers: { 'X-OEMID': '1000000001', 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(this.token ? { ...form, token: this.token } : form),
    });
    return (await res.json()) as { status: number; msg: string; data: { token?: string } };
  }
  async dev(path: string, body: object) {
    const res = await fetch(`${this.sandbox.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const env = (await res.json()) as { status: number; msg: string };
    if (env.status !== 0) throw new Error(`${path}: ${env.msg}`);
  }
  /** A withdrawal password and a first card: what the withdrawal screens ask for. */
  async prepare() {
    this.token = (await this.post('/mch/login', { username: 'demo', password: md5('demo1234') })).data.token!;
    await this.post('/common/mobile/code', { mobile: PHONE });
    const sms = (await (await fetch(`${this.sandbox.url}/sandbox/sms?mobile=${PHONE}`)).json()) as {
      data: { list: { code: string }[] };
    };
    const set = await this.post('/mch/cashpwd/change', {
      mobile: PHONE,
      code: sms.data.list[0].code,
      password: md5(CASH_PWD),
    });
    if (set.status !== 0) throw new Error(`withdrawal password: ${set.msg}`);
    const card = await this.post('/mch/bankcard/add', { ...DEMO_CARD, cash_pwd: md5(CASH_PWD) });
    if (card.status !== 0) throw new Error(`card: ${card.msg}`);
  }
}

const menu = (label: string) => async (page: Page) => {
  await page.getByText(label, { exact: true }).click();
};

const LISTS: List[] = [
  {
    name: 'bank cards (我的银行卡)',
    rows: 2000,
    path: '/app/mch/bankcards',
    async open(page) {
      await menu('我的账户')(page);
      await menu('我的银行卡')(page);
      await page.getByText('招商银行').first().waitFor();
    },
    async fill(s, total) {
      const have = s.count('SELECT COUNT(*) AS n FROM bank_card WHERE mch_id = ? AND deleted_at IS NULL');
      const add = s.db.prepare(
        `INSERT INTO bank_card (mch_id, account_name, account_no, bank_no, bank_name, area_no, created_at)
         VALUES (?, '张三', ?, '308', '招商银行', '330100', ?)`,
      );
      s.db.transaction(() => {
        for (let i = have; i < total; i++)
          add.run(s.mch, `62220200${String(i).padStart(11, '0')}`, Date.now() - i);
      })();
    },
  },
  {
    name: 'stores (我的门店)',
    rows: 2000,
    path: '/app/mch/stores',
    async open(page) {
      await menu('门店管理')(page);
      await page.getByRole('button', { name: '我的门店', exact: true }).click();
      await page.getByText('营业时间').first().waitFor();
    },
    async fill(s, total) {
      const have = s.count('SELECT COUNT(*) AS n FROM store WHERE mch_id = ?');
      if (total > have) await s.dev('/sandbox/stores', { mch_no: 'M10001', count: total - have });
    },
  },
  {
    name: 'sub-accounts (子账号管理)',
    rows: 2000,
    path: '/app/mch/accounts',
    async open(page) {
      await menu('门店管理')(page);
      await page.getByRole('button', { name: '子账号管理', exact: true }).click();
      await page.waitForFunction(() => (window as unknown as { __bench: ListProbe }).__bench.rows > 0);
    },
    async fill(s, total) {
      const have = s.count('SELECT COUNT(*) AS n FROM account WHERE mch_id = ? AND type = 1');
      const hash = randomBytes(16).toString('hex'); // nobody signs in as these
      const add = s.db.prepare(
        `INSERT INTO account (oemid, mch_id, store_id, username, nickname, pwd_hash, mobile, type, created_at)
         VALUES ('1000000001', ?, ?, ?, ?, ?, '', 1, ?)`,
      );
      s.db.transaction(() => {
        for (let i = have; i < total; i++)
          add.run(s.mch, s.store, `bench${i}`, `收银员${i}`, hash, Date.now() - i);
      })();
    },
  },
  {
    name: 'store codes (二维码)',
    rows: 2000,
    path: '/app/mch/qrcodes',
    async open(page) {
      await menu('二维码管理')(page);
      await page.waitForFunction(() => (window as unknown as { __bench: ListProbe }).__bench.rows > 0);
    },
    async fill(s, total) {
      const have = s.count('SELECT COUNT(*) AS n FROM store_qrcode WHERE mch_id = ?');
      const add = s.db.prepare(
        `INSERT INTO store_qrcode (code, img_key, mch_id, store_id, type, created_at) VALUES (?, ?, ?, ?, 'pay', ?)`,
      );
      s.db.transaction(() => {
        for (let i = have; i < total; i++)
          add.run(`BENCH${i}`, randomBytes(12).toString('hex'), s.mch, s.store, Date.now() - i);
      })();
    },
  },
  {
    name: 'withdrawals (提现记录)',
    rows: 2000,
    path: '/app/mch/pay/transfer/record',
    async open(page) {
      await menu('我的账户')(page);
      await page.getByText('提现', { exact: true }).click();
      // (Builds before the channel list named its channels call it "通道 cmbc".)
      await page
        .getByRole('button', { name: /^民生银行通道/ })
        .or(page.getByRole('button', { name: '通道 cmbc' }))
        .click();
      await page.getByText('提现记录', { exact: true }).click();
      await page.getByText('提现时间').first().waitFor();
    },
    async fill(s, total) {
      const have = s.count('SELECT COUNT(*) AS n FROM withdrawal WHERE mch_id = ?');
      if (total > have)
        await s.dev('/sandbox/withdrawals', { mch_no: 'M10001', channel: 'cmbc', count: total - have });
    },
  },
  {
    name: 'orders (订单查询)',
    rows: 5000,
    path: '/app/mch/pay/orders',
    async open(page) {
      await page.getByRole('button', { name: '查询', exact: true }).click();
      await page.waitForFunction(() => (window as unknown as { __bench: ListProbe }).__bench.rows > 0);
    },
    async fill(s, total) {
      seedOrders(s.db, total);
    },
  },
];

interface Run {
  rows: number;
  seconds: number;
  frames: number[];
  heap: number;
  /** Where the main thread's time went (BENCH_TRACE=1, 4x runs). */
  trace?: string;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { name?: string };
}

const TRACE_GROUPS: [string, string[]][] = [
  [
    'script',
    [
      'FunctionCall',
      'EvaluateScript',
      'TimerFire',
      'FireAnimationFrame',
      'EventDispatch',
      'RunMicrotasks',
      'v8.callFunction',
    ],
  ],
  ['style', ['UpdateLayoutTree', 'RecalculateStyles']],
  ['layout', ['Layout']],
  ['paint', ['PrePaint', 'Paint', 'Layerize', 'UpdateLayer', 'CompositeLayers', 'Commit']],
  ['gc', ['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'V8.GC_MARK_COMPACTOR']],
];

/** The renderer's main thread in a Chrome trace: busy time and its share per kind of work. */
function traceSummary(json: string): string {
  const events = (JSON.parse(json) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(
    events.filter((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain').map((e) => e.tid),
  );
  const counts = new Map<number, number>();
  for (const e of events) if (mains.has(e.tid)) counts.set(e.tid, (counts.get(e.tid) ?? 0) + 1);
  const tid = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const main = events.filter((e) => e.tid === tid && e.ph === 'X' && e.dur !== undefined);
  /** Time in events of these names, an event inside another of them counted once. */
  const total = (names: string[]) => {
    const own = main.filter((e) => names.includes(e.name)).sort((a, b) => a.ts - b.ts);
    let sum = 0;
    let end = -Infinity;
    for (const e of own) {
      const stop = e.ts + e.dur!;
      if (e.ts >= end) sum += e.dur!;
      else if (stop > end) sum += stop - end;
      end = Math.max(end, stop);
    }
    return sum / 1000;
  };
  const busy = total(['RunTask', 'ThreadControllerImpl::RunTask']);
  const parts = TRACE_GROUPS.map(([label, names]) => `${label} ${(total(names) / 1000).toFixed(2)} s`);
  const timers = main.filter((e) => e.name === 'TimerFire').length;
  return `main thread busy ${(busy / 1000).toFixed(2)} s: ${parts.join(', ')} (style and layout partly inside script); ${timers} timers fired`;
}

/** Opens the list and wheels it to the end; the frames of the whole scroll, the heap after. */
async function scrollToEnd(
  browser: Browser,
  sandbox: RunningSandbox,
  list: List,
  total: number,
  cpuSlowdown = 1,
): Promise<Run> {
  const page = await browser.newPage({ viewport: { width: 400, height: 820 }, locale: 'zh-CN' });
  try {
    await page.addInitScript(listProbe(list.path));
    await signInAt(page, sandbox.url);
    await list.open(page);
    await page.waitForTimeout(500);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const probe = () => page.evaluate(() => (window as unknown as { __bench: ListProbe }).__bench);
    const tracing = process.env.BENCH_TRACE === '1' && cpuSlowdown > 1;
    if (tracing)
      await browser.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'],
      });
    const started = Date.now();
    await page.evaluate(() => ((window as unknown as { __bench: ListProbe }).__bench.recording = true));
    await page.mouse.move(200, 450);
    for (;;) {
      const b = await probe();
      if (b.rows >= total && b.pending === 0) break;
      if (Date.now() - started > 10 * 60_000 * cpuSlowdown)
        throw new Error(`${list.name}: stuck at ${b.rows} rows`);
      await page.mouse.wheel(0, 1200);
      await page.waitForTimeout(16);
    }
    for (let i = 0; i < 10; i++) {
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(30);
    }
    const b = await probe();
    await page.evaluate(() => ((window as unknown as { __bench: ListProbe }).__bench.recording = false));
    const seconds = (Date.now() - started) / 1000;
    const trace = tracing ? traceSummary((await browser.stopTracing()).toString('utf8')) : undefined;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const heap = await heapBytes(page);
    const frames = b.frames.slice(1).map((t, i) => t - b.frames[i]);
    return { rows: b.rows, seconds, frames, heap, trace };
  } finally {
    await page.close();
  }
}

function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(0.95 * s.length) - 1)] ?? NaN;
}

async function main() {
  ensureWebBuild(process.env.BENCH_SKIP_BUILD === '1');
  const only = process.env.BENCH_LISTS?.split(',');
  const sandbox = await startSandbox({ webDir: WEB_DIR });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const table: string[][] = [];
  const traces: string[] = [];
  try {
    const seeder = new Seeder(sandbox);
    await seeder.prepare();
    for (const list of LISTS) {
      if (only && !only.some((o: string) => list.name.includes(o))) continue;
      await list.fill(seeder, SMALL);
      const rows = Number(process.env.BENCH_LIST_ROWS) || list.rows;
      try {
        const small = await scrollToEnd(browser, sandbox, list, SMALL);
        await list.fill(seeder, rows);
        for (const cpu of [1, 4]) {
          const big = await scrollToEnd(browser, sandbox, list, rows, cpu);
          const share = (ms: number) =>
            big.frames.filter((f) => f > ms).length / Math.max(1, big.frames.length);
          const over = share(1000 / 30);
          const late = share(FRAME_MS + JITTER_MS);
          const ratio = big.heap / small.heap;
          if (big.trace) traces.push(`  ${list.name} ${cpu}x: ${big.trace}`);
          table.push([
            list.name,
            `${cpu}x`,
            String(big.rows),
            `${big.seconds.toFixed(1)} s`,
            `${p95(big.frames).toFixed(1)} ms`,
            `${(late * 100).toFixed(1)} %`,
            `${(over * 100).toFixed(1)} %`,
            `${(small.heap / 1048576).toFixed(1)} MiB`,
            `${(big.heap / 1048576).toFixed(1)} MiB`,
            ratio.toFixed(2),
            p95(big.frames) <= FRAME_MS + JITTER_MS && ratio <= 1.5 ? 'met' : 'NOT met',
          ]);
        }
      } catch (e) {
        console.error(`${list.name}: ${(e as Error).message.split('\n')[0]}`);
        table.push([list.name, '-', '-', '-', '-', '-', '-', '-', '-', '-', 'not measured']);
      }
    }
    seeder.db.close();
  } finally {
    await browser.close();
    await sandbox.stop();
  }
  const head = [
    'list',
    'CPU',
    'rows',
    'to the end',
    'frame p95',
    `over ${(FRAME_MS + JITTER_MS).toFixed(1)} ms`,
    'over 33 ms',
    `heap, ${SMALL} rows`,
    'heap, all',
    'ratio',
    'goal',
  ];
  const widths = head.map((h, i) => Math.max(h.length, ...table.map((r) => r[i].length)));
  const fmt = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log(
    `long lists scrolled to the end by the wheel (goal, at 1x and 4x CPU: frame p95 at most ${FRAME_MS.toFixed(1)} ms, heap at most 1.5 x that of ${SMALL} rows):`,
  );
  console.log('  ' + fmt(head));
  for (const r of table) console.log('  ' + fmt(r));
  if (traces.length) console.log(`traced while scrolling:\n${traces.join('\n')}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
