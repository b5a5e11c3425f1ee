// Sequential payments per second through the server's own request handling (no network): the
// sandbox as it is, beside the same server and database with the totals kept beside the orders
// taken away (their triggers dropped), for a merchant with 1 store and with 50, each store's
// cashier collecting in turn, over a year of earlier orders.
//   npx tsx bench/payments.bench.ts        (BENCH_PAYMENTS=2000 per round, BENCH_ROUNDS=6)
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { buildApp } from '../sandbox/src/app';
import { ManualClock } from '../sandbox/src/clock';
import { addCashiers, addOrders, addStores, BENCH_NOW, keptTriggers, OEMID } from './sandboxData';

const PAYMENTS = Number(process.env.BENCH_PAYMENTS ?? 2000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 6);
const EARLIER_ORDERS = Number(process.env.BENCH_ORDERS ?? 100_000);
const GOAL_RATIO = 1.25;

/** A WeChat payment code that pays at once (its last digits are no simulation's). */
const code = (n: number) => `134${String(n * 10 + 5).padStart(15, '0')}`;

const FRAME_BYTES = 4096 + 24;

/**
 * Payments per second, and the database pages each payment writes: a reader holding one snapshot
 * keeps the log from starting over, so its growth counts every page written.
 */
async function rate(
  dir: string,
  tokens: string[],
  from: number,
): Promise<{ perSecond: number; pages: number }> {
  const clock = new ManualClock(BENCH_NOW);
  const app = await buildApp({ dataDir: dir, webDir: null, clock, logger: false });
  const reader = new Database(join(dir, 'tolvara.sqlite'));
  const wal = () => statSync(join(dir, 'tolvara.sqlite-wal')).size;
  try {
    const pay = async (i: number) => {
      clock.advance(997);
      const res = await app.inject({
        method: 'POST',
        url: '/app/mch/pay',
        headers: { 'x-oemid': OEMID, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          channel: 'pay.weixin.micropay',
          total_fee: String(100 + (i % 9000)),
          title: '',
          auth_code: code(from + i),
          token: tokens[i % tokens.length],
        }).toString(),
      });
      const env = res.json() as { status: number; msg: string };
      if (env.status !== 0) throw new Error(`payment ${i}: ${env.msg}`);
    };
    for (let i = 0; i < 100; i++) await pay(i);
    reader.exec('BEGIN');
    reader.prepare('SELECT COUNT(*) FROM merchant').get();
    const before = wal();
    const t0 = performance.now();
    for (let i = 100; i < 100 + PAYMENTS; i++) await pay(i);
    const perSecond = (PAYMENTS / (performance.now() - t0)) * 1000;
    return { perSecond, pages: (wal() - before) / FRAME_BYTES / PAYMENTS };
  } finally {
    reader.close();
    await app.close();
  }
}

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function main() {
  console.log(
    `sequential /mch/pay per second over ${EARLIER_ORDERS.toLocaleString('en')} earlier orders, ` +
      `${PAYMENTS} payments a round, median of ${ROUNDS} rounds (alternating)`,
  );
  for (const stores of [1, 50]) {
    const base = mkdtempSync(join(tmpdir(), 'tolvara-pay-bench-'));
    try {
      await (await buildApp({ dataDir: base, webDir: null, logger: false })).close();
      const db = new Database(join(base, 'tolvara.sqlite'));
      addStores(db, stores);
      const tokens = addCashiers(db);
      addOrders(db, EARLIER_ORDERS);
      db.pragma('wal_checkpoint(TRUNCATE)');
      db.close();

      const variants = new Map<string, { dir: string; rates: number[]; pages: number[] }>();
      for (const name of ['with the totals', 'without the totals']) {
        const dir = mkdtempSync(join(tmpdir(), 'tolvara-pay-bench-'));
        copyFileSync(join(base, 'tolvara.sqlite'), join(dir, 'tolvara.sqlite'));
        if (name === 'without the totals') {
          const d = new Database(join(dir, 'tolvara.sqlite'));
          for (const t of keptTriggers(d)) d.exec(`DROP TRIGGER "${t}"`);
          d.close();
        }
        variants.set(name, { dir, rates: [], pages: [] });
      }
      let from = 0;
      for (let round = 0; round < ROUNDS; round++) {
        // Each variant first in every other round, so that a machine growing busier or quieter
        // during the run weighs on both alike.
        const order = [...variants.values()];
        if (round % 2 === 1) order.reverse();
        for (const v of order) {
          const r = await rate(v.dir, tokens, from);
          v.rates.push(r.perSecond);
          v.pages.push(r.pages);
          from += PAYMENTS + 100;
        }
      }
      const [withTotals, without] = [...variants.values()].map((v) => median(v.rates));
      const [pagesWith, pagesWithout] = [...variants.values()].map((v) => median(v.pages));
      const ratio = without / withTotals;
      console.log(
        `  ${String(stores).padStart(2)} store${stores > 1 ? 's' : ' '}: with the totals ${withTotals.toFixed(0)}/s, ` +
          `without ${without.toFixed(0)}/s: ${ratio.toFixed(2)}x   goal <= ${GOAL_RATIO}x  ${ratio <= GOAL_RATIO ? 'ok' : 'MISSED'}` +
          `   (pages written a payment: ${pagesWith.toFixed(1)} with, ${pagesWithout.toFixed(1)} without)`,
      );
      for (const v of variants.values()) rmSync(v.dir, { recursive: true, force: true });
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
