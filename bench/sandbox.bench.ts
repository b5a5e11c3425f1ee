// The sandbox with one merchant of 1,000 to 100,000 orders over a year, with 1 store and with 50:
// every order search and report, and the takings, timed through the server's own request handling
// (no network), each beside its goal.
//   npx tsx bench/sandbox.bench.ts      (BENCH_SIZES=1000,100000 and BENCH_STORES=1,50 to choose)
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { buildApp } from '../sandbox/src/app';
import { ManualClock } from '../sandbox/src/clock';
import { appDayText } from '../sandbox/src/days';
import { addOrders, addStores, BENCH_NOW, lcg, OEMID } from './sandboxData';

const SIZES: number[] = (process.env.BENCH_SIZES ?? '1000,10000,30000,100000').split(',').map(Number);
const STORES: number[] = (process.env.BENCH_STORES ?? '1,50').split(',').map(Number);
const RUNS = 40;
const GOAL_MS = 10;
const DAY = 24 * 60 * 60 * 1000;
const NOW = BENCH_NOW;

/** Gives the demo merchant `stores` stores and `count` orders over them, in its database file. */
function fill(dir: string, stores: number, count: number): string[] {
  const db = new Database(join(dir, 'tolvara.sqlite'));
  try {
    addStores(db, stores);
    return addOrders(db, count);
  } finally {
    db.close();
  }
}

const p = (samples: number[], q: number) => {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
};

const day = appDayText;

interface Row {
  what: string;
  figures: Map<number, number>;
}

async function measure(stores: number): Promise<Map<string, Row>> {
  const rows = new Map<string, Row>();
  const note = (what: string, size: number, ms: number) => {
    if (!rows.has(what)) rows.set(what, { what, figures: new Map() });
    rows.get(what)!.figures.set(size, ms);
  };

  for (const size of SIZES) {
    const dir = mkdtempSync(join(tmpdir(), 'tolvara-bench-'));
    const clock = new ManualClock(NOW);
    // Made once, closed, filled, opened again: as a server that starts on a full database.
    await (await buildApp({ dataDir: dir, webDir: null, clock, logger: false })).close();
    const billnos = fill(dir, stores, size);
    const app = await buildApp({ dataDir: dir, webDir: null, clock, logger: false });
    try {
      const md5 = createHash('md5').update('demo1234').digest('hex');
      const login = await app.inject({
        method: 'POST',
        url: '/app/mch/login',
        headers: { 'x-oemid': OEMID, 'content-type': 'application/x-www-form-urlencoded' },
        payload: `username=demo&password=${md5}`,
      });
      const token = (login.json() as { data: { token: string } }).data.token;
      const store = await app.inject({
        method: 'GET',
        url: `/app/mch/stores?token=${token}`,
        headers: { 'x-oemid': OEMID },
      });
      const storeId = String((store.json() as { data: { list: { id: number }[] } }).data.list[0].id);
      const rnd = lcg(7);
      const fragment = () => billnos[Math.floor(rnd() * billnos.length)].slice(-6);

      const time = async (
        what: string,
        method: 'GET' | 'POST',
        url: string,
        fields: () => Record<string, string>,
      ) => {
        const samples: number[] = [];
        for (let i = 0; i < RUNS + 5; i++) {
          const body = new URLSearchParams({ ...fields(), token }).toString();
          const t0 = performance.now();
          const res = await app.inject({
            method,
            url: method === 'GET' ? `${url}?${body}` : url,
            headers: { 'x-oemid': OEMID, 'content-type': 'application/x-www-form-urlencoded' },
            payload: method === 'GET' ? undefined : body,
          });
          const ms = performance.now() - t0;
          const env = res.json() as { status: number; msg: string };
          if (env.status !== 0) throw new Error(`${what}: ${env.msg}`);
          if (i >= 5) samples.push(ms);
        }
        note(what, size, p(samples, 0.5));
      };

      const search = (more: Record<string, string>) => () => ({
        page: '1',
        size: '10',
        billno: '',
        type: '',
        store_id: '',
        begin_date: '',
        end_date: '',
        ...more,
      });
      await time('search: all orders, page 1', 'POST', '/app/mch/pay/orders', search({}));
      await time('search: all orders, page 20', 'POST', '/app/mch/pay/orders', search({ page: '20' }));
      await time('search: last 6 digits of a number', 'POST', '/app/mch/pay/orders', () =>
        search({ billno: fragment() })(),
      );
      await time('search: 4 digits of a number', 'POST', '/app/mch/pay/orders', () =>
        search({ billno: fragment().slice(-4) })(),
      );
      await time('search: one store', 'POST', '/app/mch/pay/orders', search({ store_id: storeId }));
      await time('search: catering orders', 'POST', '/app/mch/pay/orders', search({ type: '1' }));
      // Each run a period of its own, so that no total is reused from an earlier run.
      let shift = 0;
      await time('search: a month (a new period each run)', 'POST', '/app/mch/pay/orders', () => {
        shift++;
        return search({ begin_date: day(NOW - (30 + shift) * DAY), end_date: day(NOW - shift * DAY) })();
      });
      await time('search: a year (a new period each run)', 'POST', '/app/mch/pay/orders', () => {
        shift++;
        return search({ begin_date: day(NOW - (364 + shift) * DAY), end_date: day(NOW - shift * DAY) })();
      });
      await time('search: 2 digits of a number', 'POST', '/app/mch/pay/orders', () =>
        search({ billno: fragment().slice(-2) })(),
      );
      await time('report: income of the year', 'POST', '/app/mch/store/income', () => ({
        store_id: '',
        begin_date: day(NOW - 364 * DAY),
        end_date: day(NOW),
      }));
      await time('report: income of the year, one store', 'POST', '/app/mch/store/income', () => ({
        store_id: storeId,
        begin_date: day(NOW - 364 * DAY),
        end_date: day(NOW),
      }));
      await time('report: income of today', 'POST', '/app/mch/store/income', () => ({
        store_id: '',
        begin_date: day(NOW),
        end_date: day(NOW),
      }));
      await time('takings: /mch/balance', 'GET', '/app/mch/balance', () => ({}));
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
  return rows;
}

function print(stores: number, rows: Map<string, Row>) {
  const width = Math.max(...[...rows.keys()].map((k) => k.length));
  console.log(
    `sandbox at ${SIZES.map((n) => n.toLocaleString('en')).join(' / ')} orders of one merchant with ` +
      `${stores} store${stores > 1 ? 's' : ''}: p50 in ms`,
  );
  console.log(`${''.padEnd(width)}  ${SIZES.map((n) => String(n).padStart(8)).join('')}   goal`);
  for (const r of rows.values()) {
    const figs = SIZES.map((n) => (r.figures.get(n) ?? NaN).toFixed(2).padStart(8)).join('');
    const worst = Math.max(...r.figures.values());
    const flat = r.what.startsWith('takings');
    const ok = flat ? worst <= 2 * (r.figures.get(SIZES[0]) ?? worst) + 0.5 : worst <= GOAL_MS;
    const goal = flat ? 'flat from the smallest to the largest' : `p50 <= ${GOAL_MS} ms`;
    console.log(`${r.what.padEnd(width)}  ${figs}   ${goal}  ${ok ? 'ok' : 'MISSED'}`);
  }
}

async function main() {
  for (const stores of STORES) {
    print(stores, await measure(stores));
    console.log();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
