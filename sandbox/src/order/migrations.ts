import { SQL_DAY_OFFSET_S } from '../days';
import { FRAGMENTS, fragmentColumn } from './fragments';

// Ordered; append, never edit one that has shipped.
export const ORDER_MIGRATIONS: string[] = [
  `
    ALTER TABLE pay_order ADD COLUMN discount_fen INTEGER NOT NULL DEFAULT 0 CHECK (discount_fen >= 0);
    ALTER TABLE pay_order ADD COLUMN remark TEXT NOT NULL DEFAULT '';

    -- The lines of a catering or mall order; the order's total_fee is their sum.
    CREATE TABLE pay_order_item (
      id         INTEGER PRIMARY KEY,
      order_id   INTEGER NOT NULL REFERENCES pay_order(id),
      position   INTEGER NOT NULL,
      title      TEXT NOT NULL,
      num        INTEGER NOT NULL CHECK (num > 0),
      price_fen  INTEGER NOT NULL CHECK (price_fen >= 0)
    );
    CREATE INDEX pay_order_item_order ON pay_order_item(order_id, position);

    -- The order searches and the income report filter and sort on this time.
    CREATE INDEX pay_order_mch_at ON pay_order(mch_id, COALESCE(paid_at, created_at));
    `,
  `
    -- Searches filtered by store or kind, newest first.
    CREATE INDEX pay_order_mch_store_at ON pay_order(mch_id, store_id, COALESCE(paid_at, created_at));
    CREATE INDEX pay_order_mch_type_at ON pay_order(mch_id, order_type, COALESCE(paid_at, created_at));

    -- One or two digits of a number: read from the numbers alone, never the orders' rows.
    CREATE INDEX pay_order_mch_billno ON pay_order(mch_id, billno);

    -- Part of an order number: every run of three digits of every number, kept with the order.
    CREATE VIRTUAL TABLE pay_order_billno USING fts5(billno, content='pay_order', content_rowid='id', tokenize='trigram');
    INSERT INTO pay_order_billno (pay_order_billno) VALUES ('rebuild');
    CREATE TRIGGER pay_order_billno_insert AFTER INSERT ON pay_order BEGIN
      INSERT INTO pay_order_billno (rowid, billno) VALUES (NEW.id, NEW.billno);
    END;
    CREATE TRIGGER pay_order_billno_delete AFTER DELETE ON pay_order BEGIN
      INSERT INTO pay_order_billno (pay_order_billno, rowid, billno) VALUES ('delete', OLD.id, OLD.billno);
    END;
    CREATE TRIGGER pay_order_billno_update AFTER UPDATE OF billno ON pay_order BEGIN
      INSERT INTO pay_order_billno (pay_order_billno, rowid, billno) VALUES ('delete', OLD.id, OLD.billno);
      INSERT INTO pay_order_billno (rowid, billno) VALUES (NEW.id, NEW.billno);
    END;

    -- How many orders a merchant has of each store and kind: the total of a search without
    -- a number or a period, whatever the orders.
    CREATE TABLE order_count (
      mch_id      INTEGER NOT NULL,
      store_key   INTEGER NOT NULL,                -- store_id, 0 for none
      order_type  INTEGER NOT NULL,
      n           INTEGER NOT NULL,
      PRIMARY KEY (mch_id, store_key, order_type)
    ) WITHOUT ROWID;
    INSERT INTO order_count SELECT mch_id, COALESCE(store_id, 0), order_type, COUNT(*) FROM pay_order GROUP BY 1, 2, 3;
    CREATE TRIGGER order_count_insert AFTER INSERT ON pay_order BEGIN
      INSERT INTO order_count VALUES (NEW.mch_id, COALESCE(NEW.store_id, 0), NEW.order_type, 1)
        ON CONFLICT (mch_id, store_key, order_type) DO UPDATE SET n = n + 1;
    END;
    CREATE TRIGGER order_count_delete AFTER DELETE ON pay_order BEGIN
      UPDATE order_count SET n = n - 1
        WHERE mch_id = OLD.mch_id AND store_key = COALESCE(OLD.store_id, 0) AND order_type = OLD.order_type;
    END;
    CREATE TRIGGER order_count_update AFTER UPDATE OF mch_id, store_id, order_type ON pay_order BEGIN
      UPDATE order_count SET n = n - 1
        WHERE mch_id = OLD.mch_id AND store_key = COALESCE(OLD.store_id, 0) AND order_type = OLD.order_type;
      INSERT INTO order_count VALUES (NEW.mch_id, COALESCE(NEW.store_id, 0), NEW.order_type, 1)
        ON CONFLICT (mch_id, store_key, order_type) DO UPDATE SET n = n + 1;
    END;

    -- Moves on with every change a search could see: a search's total is counted once and
    -- reused for its later pages while this stands still.
    CREATE TABLE order_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
    INSERT INTO order_version VALUES (1, 0);
    CREATE TRIGGER order_version_insert AFTER INSERT ON pay_order BEGIN
      UPDATE order_version SET n = n + 1;
    END;
    CREATE TRIGGER order_version_delete AFTER DELETE ON pay_order BEGIN
      UPDATE order_version SET n = n + 1;
    END;
    CREATE TRIGGER order_version_update
      AFTER UPDATE OF billno, mch_id, store_id, order_type, paid_at, created_at ON pay_order BEGIN
      UPDATE order_version SET n = n + 1;
    END;

    -- The income of each local day by store and wallet (what the payer paid, as the report
    -- counts it), kept with every payment: a year's report reads a few hundred rows.
    CREATE TABLE income_day (
      mch_id     INTEGER NOT NULL,
      store_key  INTEGER NOT NULL,                 -- store_id, 0 for none
      day        TEXT NOT NULL,                    -- local "YYYY-MM-DD" of paid_at
      pay_type   TEXT NOT NULL,
      fen        INTEGER NOT NULL,
      PRIMARY KEY (mch_id, store_key, day, pay_type)
    ) WITHOUT ROWID;
    CREATE INDEX income_day_mch ON income_day(mch_id, day);
    INSERT INTO income_day
      SELECT mch_id, COALESCE(store_id, 0), date(paid_at / 1000, 'unixepoch', 'localtime'), pay_type,
             SUM(MAX(total_fee - discount_fen, 0))
        FROM pay_order WHERE status = 1 AND paid_at IS NOT NULL GROUP BY 1, 2, 3, 4;
    CREATE TRIGGER income_day_insert AFTER INSERT ON pay_order WHEN NEW.status = 1 AND NEW.paid_at IS NOT NULL BEGIN
      INSERT INTO income_day VALUES (NEW.mch_id, COALESCE(NEW.store_id, 0), date(NEW.paid_at / 1000, 'unixepoch', 'localtime'), NEW.pay_type,
                                     MAX(NEW.total_fee - NEW.discount_fen, 0))
        ON CONFLICT (mch_id, store_key, day, pay_type) DO UPDATE SET fen = fen + excluded.fen;
    END;
    CREATE TRIGGER income_day_update
      AFTER UPDATE OF status, paid_at, total_fee, discount_fen, pay_type, store_id, mch_id ON pay_order
      WHEN (OLD.status = 1 AND OLD.paid_at IS NOT NULL) OR (NEW.status = 1 AND NEW.paid_at IS NOT NULL) BEGIN
      UPDATE income_day SET fen = fen - MAX(OLD.total_fee - OLD.discount_fen, 0)
        WHERE OLD.status = 1 AND OLD.paid_at IS NOT NULL AND mch_id = OLD.mch_id
          AND store_key = COALESCE(OLD.store_id, 0) AND day = date(OLD.paid_at / 1000, 'unixepoch', 'localtime') AND pay_type = OLD.pay_type;
      INSERT INTO income_day
        SELECT NEW.mch_id, COALESCE(NEW.store_id, 0), date(NEW.paid_at / 1000, 'unixepoch', 'localtime'), NEW.pay_type, MAX(NEW.total_fee - NEW.discount_fen, 0)
         WHERE NEW.status = 1 AND NEW.paid_at IS NOT NULL
        ON CONFLICT (mch_id, store_key, day, pay_type) DO UPDATE SET fen = fen + excluded.fen;
    END;
    CREATE TRIGGER income_day_delete AFTER DELETE ON pay_order WHEN OLD.status = 1 AND OLD.paid_at IS NOT NULL BEGIN
      UPDATE income_day SET fen = fen - MAX(OLD.total_fee - OLD.discount_fen, 0)
        WHERE mch_id = OLD.mch_id AND store_key = COALESCE(OLD.store_id, 0) AND day = date(OLD.paid_at / 1000, 'unixepoch', 'localtime')
          AND pay_type = OLD.pay_type;
    END;
    `,
  `
    -- How many orders of each store and kind hold each one or two digits in their number: the
    -- total of a search by one or two digits without a period, which the runs of three cannot
    -- find and which most numbers match anyway.
    CREATE TABLE digit_fragment (frag TEXT PRIMARY KEY) WITHOUT ROWID;
    WITH RECURSIVE d(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM d WHERE i < 99)
      INSERT INTO digit_fragment SELECT printf('%02d', i) FROM d UNION SELECT CAST(i AS TEXT) FROM d WHERE i < 10;
    CREATE TABLE order_fragment_count (
      mch_id      INTEGER NOT NULL,
      store_key   INTEGER NOT NULL,                -- store_id, 0 for none
      order_type  INTEGER NOT NULL,
      frag        TEXT NOT NULL,
      n           INTEGER NOT NULL,
      PRIMARY KEY (mch_id, frag, store_key, order_type)
    ) WITHOUT ROWID;
    INSERT INTO order_fragment_count
      SELECT o.mch_id, COALESCE(o.store_id, 0), o.order_type, d.frag, COUNT(*)
        FROM pay_order o JOIN digit_fragment d ON instr(o.billno, d.frag) > 0 GROUP BY 1, 2, 3, 4;
    CREATE TRIGGER order_fragment_count_insert AFTER INSERT ON pay_order BEGIN
      INSERT INTO order_fragment_count
        SELECT NEW.mch_id, COALESCE(NEW.store_id, 0), NEW.order_type, frag, 1
          FROM digit_fragment WHERE instr(NEW.billno, frag) > 0
        ON CONFLICT (mch_id, frag, store_key, order_type) DO UPDATE SET n = n + 1;
    END;
    CREATE TRIGGER order_fragment_count_delete AFTER DELETE ON pay_order BEGIN
      UPDATE order_fragment_count SET n = n - 1
        WHERE mch_id = OLD.mch_id AND store_key = COALESCE(OLD.store_id, 0) AND order_type = OLD.order_type
          AND frag IN (SELECT frag FROM digit_fragment WHERE instr(OLD.billno, frag) > 0);
    END;
    CREATE TRIGGER order_fragment_count_update AFTER UPDATE OF billno, mch_id, store_id, order_type ON pay_order BEGIN
      UPDATE order_fragment_count SET n = n - 1
        WHERE mch_id = OLD.mch_id AND store_key = COALESCE(OLD.store_id, 0) AND order_type = OLD.order_type
          AND frag IN (SELECT frag FROM digit_fragment WHERE instr(OLD.billno, frag) > 0);
      INSERT INTO order_fragment_count
        SELECT NEW.mch_id, COALESCE(NEW.store_id, 0), NEW.order_type, frag, 1
          FROM digit_fragment WHERE instr(NEW.billno, frag) > 0
        ON CONFLICT (mch_id, frag, store_key, order_type) DO UPDATE SET n = n + 1;
    END;
    -- How many orders of each store and kind each local day holds (by the time searches sort
    -- on): the total of a search by period alone reads a row a day, not an entry an order.
    CREATE TABLE order_day_count (
      mch_id      INTEGER NOT NULL,
      store_key   INTEGER NOT NULL,                -- store_id, 0 for none
      order_type  INTEGER NOT NULL,
      day         TEXT NOT NULL,                   -- local "YYYY-MM-DD" of COALESCE(paid_at, created_at)
      n           INTEGER NOT NULL,
      PRIMARY KEY (mch_id, day, store_key, order_type)
    ) WITHOUT ROWID;
    INSERT INTO order_day_count
      SELECT mch_id, COALESCE(store_id, 0), order_type,
             date(COALESCE(paid_at, created_at) / 1000, 'unixepoch', 'localtime'), COUNT(*)
        FROM pay_order GROUP BY 1, 2, 3, 4;
    CREATE TRIGGER order_day_count_insert AFTER INSERT ON pay_order BEGIN
      INSERT INTO order_day_count VALUES (NEW.mch_id, COALESCE(NEW.store_id, 0), NEW.order_type,
                                          date(COALESCE(NEW.paid_at, NEW.created_at) / 1000, 'unixepoch', 'localtime'), 1)
        ON CONFLICT (mch_id, day, store_key, order_type) DO UPDATE SET n = n + 1;
    END;
    CREATE TRIGGER order_day_count_delete AFTER DELETE ON pay_order BEGIN
      UPDATE order_day_count SET n = n - 1
        WHERE mch_id = OLD.mch_id AND day = date(COALESCE(OLD.paid_at, OLD.created_at) / 1000, 'unixepoch', 'localtime')
          AND store_key = COALESCE(OLD.store_id, 0) AND order_type = OLD.order_type;
    END;
    CREATE TRIGGER order_day_count_update
      AFTER UPDATE OF mch_id, store_id, order_type, paid_at, created_at ON pay_order BEGIN
      UPDATE order_day_count SET n = n - 1
        WHERE mch_id = OLD.mch_id AND day = date(COALESCE(OLD.paid_at, OLD.created_at) / 1000, 'unixepoch', 'localtime')
          AND store_key = COALESCE(OLD.store_id, 0) AND order_type = OLD.order_type;
      INSERT INTO order_day_count VALUES (NEW.mch_id, COALESCE(NEW.store_id, 0), NEW.order_type,
                                          date(COALESCE(NEW.paid_at, NEW.created_at) / 1000, 'unixepoch', 'localtime'), 1)
        ON CONFLICT (mch_id, day, store_key, order_type) DO UPDATE SET n = n + 1;
    END;
    `,
  keptFigures(),
];

/**
 * What is kept beside the orders, in three tables written by one trigger per kind of write (there
 * were seven tables, the core's takings_total among them, and twenty-one triggers, which halved
 * the payment rate; a payment now changes a row in each of three). Each order adds to:
 * - `store_total`: all time, by store (0: none) and kind: the orders, the takings, how many orders
 *   hold each one or two digits in their number (d7: a 7 somewhere; d07: "07"), and `changes`,
 *   which grows with every write of an order of that merchant (the version a search's total is
 *   kept for);
 * - `store_day`: by store, day and kind, the orders and the takings, also by wallet;
 * - `merchant_day`: the same for every store of the merchant together, so that a report of all
 *   stores reads a row per day and kind whatever the number of stores.
 *
 * One rule for the takings: a paid order (status 1) adds what the wallet paid, its total_fee less
 * its discount; its day is the merchant's (Asia/Shanghai) day of its payment, else of its
 * creation, as the lists see it. Built from the fragments and the day's offset, which never
 * change: a migration must read the same in every build once it has shipped.
 */
function keptFigures(): string {
  const paid = (r: string) =>
    `CASE WHEN ${r}.status = 1 THEN MAX(${r}.total_fee - ${r}.discount_fen, 0) ELSE 0 END`;
  const wallet = (r: string, pay: string) => `CASE WHEN ${r}.pay_type = '${pay}' THEN ${paid(r)} ELSE 0 END`;
  const day = (r: string) =>
    `date(COALESCE(${r}.paid_at, ${r}.created_at) / 1000 + ${SQL_DAY_OFFSET_S}, 'unixepoch')`;
  const cols = FRAGMENTS.map(fragmentColumn);
  const has = (r: string) => FRAGMENTS.map((f) => `(instr(${r}.billno, '${f}') > 0)`);
  const dayFigures = (r: string, sign: string) =>
    `${sign}1, ${sign}${paid(r)}, ${['micro', 'weixin', 'alipay'].map((w) => `${sign}${wallet(r, w)}`).join(', ')}`;
  const addDay =
    'n = n + excluded.n, paid_fen = paid_fen + excluded.paid_fen, micro_fen = micro_fen + excluded.micro_fen, weixin_fen = weixin_fen + excluded.weixin_fen, alipay_fen = alipay_fen + excluded.alipay_fen';
  // Adds (sign "") or takes away (sign "-") one order's part in every kept row.
  const keep = (r: 'NEW' | 'OLD', sign: '' | '-') => `
      INSERT INTO store_total VALUES (${r}.mch_id, COALESCE(${r}.store_id, 0), ${r}.order_type, ${sign}1, ${sign}${paid(r)}, 1,
          ${has(r)
            .map((h) => `${sign}${h}`)
            .join(', ')})
        ON CONFLICT (mch_id, store_key, order_type) DO UPDATE SET n = n + excluded.n, paid_fen = paid_fen + excluded.paid_fen,
          changes = changes + 1, ${cols.map((c) => `${c} = ${c} + excluded.${c}`).join(', ')};
      INSERT INTO store_day VALUES (${r}.mch_id, COALESCE(${r}.store_id, 0), ${day(r)}, ${r}.order_type, ${dayFigures(r, sign)})
        ON CONFLICT (mch_id, store_key, day, order_type) DO UPDATE SET ${addDay};
      INSERT INTO merchant_day VALUES (${r}.mch_id, ${day(r)}, ${r}.order_type, ${dayFigures(r, sign)})
        ON CONFLICT (mch_id, day, order_type) DO UPDATE SET ${addDay};`;
  const figureColumns = `
      n           INTEGER NOT NULL,                -- orders
      paid_fen    INTEGER NOT NULL,                -- what the wallets paid for them
      micro_fen   INTEGER NOT NULL,                -- of which through each wallet
      weixin_fen  INTEGER NOT NULL,
      alipay_fen  INTEGER NOT NULL,`;
  return `
    DROP TRIGGER takings_total_insert;
    DROP TRIGGER takings_total_update;
    DROP TRIGGER takings_total_delete;
    DROP TABLE takings_total;
    DROP TRIGGER income_day_insert;
    DROP TRIGGER income_day_update;
    DROP TRIGGER income_day_delete;
    DROP TABLE income_day;
    DROP TRIGGER order_count_insert;
    DROP TRIGGER order_count_update;
    DROP TRIGGER order_count_delete;
    DROP TABLE order_count;
    DROP TRIGGER order_fragment_count_insert;
    DROP TRIGGER order_fragment_count_update;
    DROP TRIGGER order_fragment_count_delete;
    DROP TABLE order_fragment_count;
    DROP TABLE digit_fragment;
    DROP TRIGGER order_day_count_insert;
    DROP TRIGGER order_day_count_update;
    DROP TRIGGER order_day_count_delete;
    DROP TABLE order_day_count;
    DROP TRIGGER order_version_insert;
    DROP TRIGGER order_version_update;
    DROP TRIGGER order_version_delete;
    DROP TABLE order_version;

    CREATE TABLE store_total (
      mch_id      INTEGER NOT NULL,
      store_key   INTEGER NOT NULL,
      order_type  INTEGER NOT NULL,
      n           INTEGER NOT NULL,
      paid_fen    INTEGER NOT NULL,
      changes     INTEGER NOT NULL,
      ${cols.map((c) => `${c} INTEGER NOT NULL`).join(', ')},
      PRIMARY KEY (mch_id, store_key, order_type)
    ) WITHOUT ROWID;
    CREATE TABLE store_day (
      mch_id      INTEGER NOT NULL,
      store_key   INTEGER NOT NULL,
      day         TEXT NOT NULL,                   -- "YYYY-MM-DD"
      order_type  INTEGER NOT NULL,${figureColumns}
      PRIMARY KEY (mch_id, store_key, day, order_type)
    ) WITHOUT ROWID;
    CREATE TABLE merchant_day (
      mch_id      INTEGER NOT NULL,
      day         TEXT NOT NULL,
      order_type  INTEGER NOT NULL,${figureColumns}
      PRIMARY KEY (mch_id, day, order_type)
    ) WITHOUT ROWID;

    INSERT INTO store_total
      SELECT o.mch_id, COALESCE(o.store_id, 0), o.order_type, COUNT(*), SUM(${paid('o')}), COUNT(*),
             ${has('o')
               .map((h) => `SUM(${h})`)
               .join(', ')}
        FROM pay_order o GROUP BY 1, 2, 3;
    INSERT INTO store_day
      SELECT o.mch_id, COALESCE(o.store_id, 0), ${day('o')}, o.order_type, COUNT(*), SUM(${paid('o')}),
             ${['micro', 'weixin', 'alipay'].map((w) => `SUM(${wallet('o', w)})`).join(', ')}
        FROM pay_order o GROUP BY 1, 2, 3, 4;
    INSERT INTO merchant_day
      SELECT mch_id, day, order_type, SUM(n), SUM(paid_fen), SUM(micro_fen), SUM(weixin_fen), SUM(alipay_fen)
        FROM store_day GROUP BY 1, 2, 3;

    CREATE TRIGGER order_kept_insert AFTER INSERT ON pay_order BEGIN${keep('NEW', '')}
    END;
    CREATE TRIGGER order_kept_delete AFTER DELETE ON pay_order BEGIN${keep('OLD', '-')}
    END;
    CREATE TRIGGER order_kept_update
      AFTER UPDATE OF billno, mch_id, store_id, order_type, pay_type, total_fee, discount_fen, status, paid_at, created_at
      ON pay_order BEGIN${keep('OLD', '-')}${keep('NEW', '')}
    END;
    `;
}
