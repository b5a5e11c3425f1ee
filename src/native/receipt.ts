// The receipt of an order: one document, laid out once into the lines of a 58 mm printer, from
// which both the printer's bytes (receiptEscPos.ts) and the preview on the screen are drawn, so
// that what the merchant sees is what prints.

import { twoDecimals } from '../lib/money';
import { orderTypeText, payTypeText, subtractYuan } from '../lib/orders';

/** Characters per line of a 58 mm printer in its normal font; a Chinese character takes two. */
export const RECEIPT_CPL = 32;

export type Align = 'left' | 'center' | 'right';

export type ReceiptBlock =
  /** Large and bold, centred: the store's name. */
  | { kind: 'title'; text: string }
  | { kind: 'text'; text: string; align?: Align; bold?: boolean }
  /** A label at the left and its value at the right. */
  | { kind: 'pair'; label: string; value: string; bold?: boolean }
  /** An item line: title, quantity and amount in three columns. */
  | { kind: 'item'; title: string; num: string; amount: string; bold?: boolean }
  | { kind: 'rule' }
  | { kind: 'feed'; lines: number };

export interface ReceiptDocument {
  blocks: ReceiptBlock[];
}

/** One printed line: `text` fills exactly the line's columns (half as many when `big`). */
export interface ReceiptLine {
  text: string;
  big: boolean;
  bold: boolean;
}

/** The order record handed to the printer: the order detail plus the store's name. */
export interface ReceiptOrder {
  store_name?: unknown;
  billno?: unknown;
  pay_time?: unknown;
  pay_type?: unknown;
  type?: unknown;
  total_fee?: unknown;
  discount_fee?: unknown;
  remark?: unknown;
  detail?: unknown;
}

// ---- text ----

/**
 * Text as it may reach the printer: control characters (which the printer would take for
 * commands) become spaces, format characters go; a value that is no text prints as nothing.
 */
export function printable(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value !== 'string') return '';
  return value.replace(/[\p{Cc}\u2028\u2029]/gu, ' ').replace(/\p{Cf}/gu, '');
}

/** Columns a character takes: one for ASCII, two for anything the printer draws from its Chinese font. */
export function charWidth(ch: string): number {
  return ch.codePointAt(0)! < 0x80 ? 1 : 2;
}

export function textWidth(text: string): number {
  let w = 0;
  for (const ch of text) w += charWidth(ch);
  return w;
}

/** Splits text into pieces of at most `width` columns, breaking between characters. */
export function wrapText(text: string, width: number): string[] {
  const out: string[] = [];
  let line = '';
  let w = 0;
  for (const ch of text) {
    const cw = charWidth(ch);
    if (w + cw > width) {
      out.push(line);
      line = '';
      w = 0;
    }
    line += ch;
    w += cw;
  }
  if (line !== '' || out.length === 0) out.push(line);
  return out;
}

function pad(text: string, width: number, align: Align): string {
  const room = Math.max(width - textWidth(text), 0);
  if (align === 'left') return text + ' '.repeat(room);
  if (align === 'right') return ' '.repeat(room) + text;
  const left = Math.floor(room / 2);
  return ' '.repeat(left) + text + ' '.repeat(room - left);
}

// ---- layout ----

const NUM_COLS = 6;
const AMOUNT_COLS = 10;

/** The document as printed lines of `cpl` columns. */
export function layoutReceipt(doc: ReceiptDocument, cpl = RECEIPT_CPL): ReceiptLine[] {
  const lines: ReceiptLine[] = [];
  const push = (text: string, bold = false, big = false) => lines.push({ text, bold, big });

  for (const b of doc.blocks) {
    switch (b.kind) {
      case 'title': {
        const cols = Math.floor(cpl / 2);
        for (const part of wrapText(printable(b.text).trim(), cols))
          push(pad(part, cols, 'center'), true, true);
        break;
      }
      case 'text':
        for (const part of wrapText(printable(b.text), cpl))
          push(pad(part, cpl, b.align ?? 'left'), !!b.bold);
        break;
      case 'pair': {
        const label = printable(b.label);
        const value = printable(b.value);
        if (textWidth(label) + 1 + textWidth(value) <= cpl) {
          push(label + pad(value, cpl - textWidth(label), 'right'), !!b.bold);
        } else {
          // Too long for one line: the label alone, the value below it at the right.
          for (const part of wrapText(label, cpl)) push(pad(part, cpl, 'left'), !!b.bold);
          for (const part of wrapText(value, cpl)) push(pad(part, cpl, 'right'), !!b.bold);
        }
        break;
      }
      case 'item': {
        const num = printable(b.num);
        const amount = printable(b.amount);
        const titleCols = cpl - NUM_COLS - AMOUNT_COLS;
        const title = wrapText(printable(b.title), titleCols);
        if (textWidth(num) < NUM_COLS && textWidth(amount) < AMOUNT_COLS) {
          title.forEach((part, i) =>
            push(
              pad(part, titleCols, 'left') +
                (i === 0
                  ? pad(num, NUM_COLS, 'right') + pad(amount, AMOUNT_COLS, 'right')
                  : ' '.repeat(cpl - titleCols)),
              !!b.bold,
            ),
          );
        } else {
          for (const part of wrapText(printable(b.title), cpl)) push(pad(part, cpl, 'left'), !!b.bold);
          const rest = `${num} ${amount}`;
          for (const part of wrapText(rest, cpl)) push(pad(part, cpl, 'right'), !!b.bold);
        }
        break;
      }
      case 'rule':
        push('-'.repeat(cpl));
        break;
      case 'feed':
        for (let i = 0; i < b.lines; i++) push(' '.repeat(cpl));
        break;
    }
  }
  return lines;
}

// ---- the order receipt ----

interface ItemLine {
  title?: unknown;
  num?: unknown;
  amount?: unknown;
}

function itemsOf(detail: unknown): ItemLine[] {
  return Array.isArray(detail) ? detail.filter((d): d is ItemLine => !!d && typeof d === 'object') : [];
}

const yuan = (value: unknown) => {
  const t = twoDecimals(value);
  return t === null ? '' : `￥${t}`;
};

/** Our receipt of an order: store, number, time, method, the item lines, the amounts, the remark. */
export function orderReceipt(order: ReceiptOrder): ReceiptDocument {
  const blocks: ReceiptBlock[] = [];
  const store = printable(order.store_name).trim();
  if (store !== '') blocks.push({ kind: 'title', text: store });
  blocks.push({ kind: 'text', text: `${orderTypeText(order.type)}小票`, align: 'center' });
  blocks.push({ kind: 'rule' });
  blocks.push({ kind: 'pair', label: '订单编号', value: printable(order.billno) });
  blocks.push({ kind: 'pair', label: '交易时间', value: printable(order.pay_time) });
  blocks.push({ kind: 'pair', label: '支付方式', value: payTypeText(order.pay_type) });

  const items = itemsOf(order.detail);
  if (items.length > 0) {
    blocks.push({ kind: 'rule' });
    blocks.push({ kind: 'item', title: '商品', num: '数量', amount: '金额' });
    for (const it of items) {
      blocks.push({
        kind: 'item',
        title: printable(it.title),
        num: `X${printable(it.num)}`,
        amount: yuan(it.amount),
      });
    }
  }

  blocks.push({ kind: 'rule' });
  blocks.push({ kind: 'pair', label: '总金额', value: yuan(order.total_fee) });
  const discount = twoDecimals(order.discount_fee);
  if (discount !== null && discount !== '0.00') {
    blocks.push({ kind: 'pair', label: '优惠金额', value: `-￥${discount}` });
  }
  const paid = subtractYuan(order.total_fee, discount ?? 0);
  if (paid !== null) blocks.push({ kind: 'pair', label: '实付金额', value: `￥${paid}`, bold: true });

  const remark = printable(order.remark).trim();
  if (remark !== '') {
    blocks.push({ kind: 'rule' });
    blocks.push({ kind: 'text', text: `备注：${remark}` });
  }
  blocks.push({ kind: 'rule' });
  blocks.push({ kind: 'text', text: '谢谢惠顾，欢迎再次光临', align: 'center' });
  blocks.push({ kind: 'feed', lines: 3 });
  return { blocks };
}

/** A free text as a receipt: its lines as written, wrapped to the paper. */
export function textReceipt(text: unknown): ReceiptDocument {
  const raw = typeof text === 'string' ? text : printable(text);
  const blocks: ReceiptBlock[] = raw.split(/\r\n|\r|\n/).map((line) => ({ kind: 'text', text: line }));
  blocks.push({ kind: 'feed', lines: 3 });
  return { blocks };
}
