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
];
