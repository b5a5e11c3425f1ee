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
];
