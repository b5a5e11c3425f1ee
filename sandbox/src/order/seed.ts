import { newBillno } from '../billno';
import type { DB } from '../db';
import { localDayBounds } from '../days';
import { STORED_PAID } from './records';

interface SeedItem {
  title: string;
  num: number;
  price: number; // fen
}

const DISHES: [string, number][] = [
  ['宫保鸡丁', 3800],
  ['鱼香肉丝', 3200],
  ['麻婆豆腐', 2200],
  ['清炒时蔬', 1800],
  ['酸菜鱼（大份）', 8800],
  ['小笼包（6只）', 1600],
  ['红烧牛肉面', 2600],
];
const SIDES: [string, number][] = [
  ['米饭', 200],
  ['酸梅汤', 800],
];
const GOODS: [string, number][] = [
  ['有机大米 5kg', 6990],
  ['纯牛奶 250ml×12', 5590],
  ['手工挂面', 1290],
  ['山茶油 1L', 12800],
];
const TABLES = ['A01', 'A02', 'A05', 'B03', 'B08', '包间2'];
const REMARKS = ['', '', '少辣', '不要香菜', '打包带走', ''];

/** A small deterministic generator, so that the demo data is the same on every first run. */
function lcg(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    return x / 2 ** 32;
  };
}

export interface SeedOrder {
  mchId: number;
  storeId: number | null;
  accountId: number | null;
  payType: 'weixin' | 'alipay' | 'micro';
  tradeType: 'micropay' | 'native';
  orderType: number;
  title: string;
  items: SeedItem[];
  discount: number; // fen
  remark: string;
  status: number;
  at: number;
}

/** Inserts one order with its item lines; the amount is the sum of the lines (or `total` when there are none). */
export function insertOrder(db: DB, o: SeedOrder, total = 0): string {
  const fen = o.items.length > 0 ? o.items.reduce((n, i) => n + i.num * i.price, 0) : total;
  const billno = newBillno(db, o.at);
  const id = Number(
    db
      .prepare(
        `INSERT INTO pay_order (billno, mch_id, store_id, account_id, channel, pay_type, trade_type, order_type, title,
                                total_fee, discount_fen, remark, status, created_at, paid_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        billno,
        o.mchId,
        o.storeId,
        o.accountId,
        `pay.${o.payType}.${o.tradeType}`,
        o.payType,
        o.tradeType,
        o.orderType,
        o.title,
        fen,
        Math.min(o.discount, fen),
        o.remark,
        o.status,
        o.at,
        o.status === STORED_PAID ? o.at : null,
      ).lastInsertRowid,
  );
  const item = db.prepare(
    'INSERT INTO pay_order_item (order_id, position, title, num, price_fen) VALUES (?, ?, ?, ?, ?)',
  );
  o.items.forEach((i, n) => item.run(id, n, i.title, i.num, i.price));
  return billno;
}

/** Catering and mall orders with their lines, over the last month and today, for every demo store. */
export function seedOrders(db: DB, now: number, seed = 20250610): void {
  const rnd = lcg(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const lines = (menu: [string, number][], most: number, mostEach: number): SeedItem[] => {
    const n = 1 + Math.floor(rnd() * most);
    const chosen = new Set<number>();
    while (chosen.size < Math.min(n, menu.length)) chosen.add(Math.floor(rnd() * menu.length));
    return [...chosen].map((k) => ({
      title: menu[k][0],
      price: menu[k][1],
      num: 1 + Math.floor(rnd() * mostEach),
    }));
  };
  // A meal: one to three dishes, then perhaps rice or a drink.
  const meal = () => [...lines(DISHES, 3, 2), ...(rnd() < 0.6 ? lines(SIDES, 1, 3) : [])];
  const [todayStart] = localDayBounds(now);
  const DAY = 24 * 60 * 60 * 1000;
  const merchants = db
    .prepare<[], { id: number }>("SELECT id FROM merchant WHERE mch_no IN ('M10001', 'M10002') ORDER BY id")
    .all();
  for (const m of merchants) {
    const stores = db
      .prepare<[number], { id: number }>('SELECT id FROM store WHERE mch_id = ? ORDER BY id')
      .all(m.id);
    const main = db
      .prepare<[number], { id: number }>(
        'SELECT id FROM account WHERE mch_id = ? AND type = 0 ORDER BY id LIMIT 1',
      )
      .get(m.id);
    const many = m.id === merchants[0].id;
    for (const store of stores) {
      const cashier = db
        .prepare<[number], { id: number }>('SELECT id FROM account WHERE store_id = ? ORDER BY id LIMIT 1')
        .get(store.id);
      const order = (at: number, kind: 'catering' | 'mall', status = STORED_PAID) => {
        const catering = kind === 'catering';
        const items = catering ? meal() : lines(GOODS, 3, 2);
        const sum = items.reduce((n, i) => n + i.num * i.price, 0);
        insertOrder(db, {
          mchId: m.id,
          storeId: store.id,
          accountId: cashier?.id ?? main?.id ?? null,
          payType: catering
            ? pick(['weixin', 'alipay', 'micro'] as const)
            : pick(['weixin', 'alipay'] as const),
          tradeType: catering ? 'micropay' : 'native',
          orderType: catering ? 1 : 2,
          title: catering ? `堂食 ${pick(TABLES)}桌` : '商城订单',
          items,
          // Now and then a voucher of 5 yuan, on meals worth it.
          discount: rnd() < 0.3 && sum >= 5000 ? 500 : 0,
          remark: catering ? pick(REMARKS) : '',
          status,
          at,
        });
      };
      // Today: a few of each, between the start of the day and now.
      const todayAt = (k: number) => Math.max(todayStart, now - k * 17 * 60 * 1000 - 60 * 1000);
      order(todayAt(1), 'catering');
      order(todayAt(2), 'mall');
      if (many) {
        order(todayAt(3), 'catering');
        order(todayAt(4), 'catering');
        order(todayAt(5), 'mall', 5);
      }
      // The month before: about one order a day.
      for (let d = 1; d <= (many ? 30 : 3); d++) {
        const at = todayStart - d * DAY + (11 + Math.floor(rnd() * 9)) * 60 * 60 * 1000;
        order(at, rnd() < 0.7 ? 'catering' : 'mall', rnd() < 0.08 ? 5 : STORED_PAID);
      }
    }
  }
}
