import { TextDecoder } from 'util';

import { layoutReceipt, orderReceipt, printable, textWidth, wrapText, type ReceiptOrder } from './receipt';
import { COMMANDS, encodeReceipt, gb18030 } from './receiptEscPos';

/**
 * A small ESC/POS reader for the commands the encoder may use: what a printer would put on
 * paper, line by line, with the size and weight of each line. Any other control byte fails.
 */
function readPrinterBytes(bytes: Uint8Array) {
  const decoder = new TextDecoder('gb18030', { fatal: true });
  const lines: { text: string; big: boolean; bold: boolean }[] = [];
  let text: number[] = [];
  let big = false;
  let bold = false;
  let chinese = false;
  let cut = false;
  let i = 0;
  const take = (n: number) => {
    const part = Array.from(bytes.slice(i, i + n));
    i += n;
    return part;
  };
  while (i < bytes.length) {
    const b = bytes[i];
    if (b === 0x0a) {
      lines.push({ text: decoder.decode(Uint8Array.from(text)), big, bold });
      text = [];
      i++;
    } else if (b === 0x1b || b === 0x1c || b === 0x1d) {
      const cmd = take(2);
      const key = cmd.map((x) => x.toString(16)).join(' ');
      if (key === '1b 40') {
        big = bold = chinese = false;
      } else if (key === '1c 26') {
        chinese = true;
      } else if (key === '1d 21') {
        big = take(1)[0] === 0x11;
      } else if (key === '1c 21') {
        expect(take(1)[0] === 0x0c).toBe(big); // both fonts always change together
      } else if (key === '1b 45') {
        bold = take(1)[0] === 1;
      } else if (key === '1b 64') {
        take(1);
      } else if (key === '1d 56') {
        expect(take(2)).toEqual([0x42, 0x00]);
        cut = true;
      } else {
        throw new Error(`unexpected command ${key} at ${i - 2}`);
      }
    } else if (b < 0x20 || b === 0x7f) {
      throw new Error(`stray control byte ${b} at ${i}`);
    } else {
      if (b >= 0x80) expect(chinese).toBe(true);
      text.push(b);
      i++;
    }
  }
  expect(text).toEqual([]); // nothing left unprinted after the last line feed
  return { lines, cut, chinese };
}

const ORDER: ReceiptOrder = {
  store_name: 'Tolvara 旗舰店',
  billno: '2025061011420078581795',
  pay_time: '2025-06-10 11:42:00',
  pay_type: 1,
  type: 1,
  total_fee: '108.00',
  discount_fee: 5,
  receipt_amount: '102.61',
  remark: '不要香菜',
  detail: [
    { title: '小笼包（6只）', num: 2, amount: '32.00' },
    { title: '宫保鸡丁', num: '2', amount: 76 },
  ],
} as ReceiptOrder;

test('the order receipt prints, in GB18030, the lines of its layout', () => {
  const laid = layoutReceipt(orderReceipt(ORDER));
  const paper = readPrinterBytes(encodeReceipt(laid));
  expect(paper.cut).toBe(true);
  expect(paper.lines.map((l) => l.text)).toEqual(laid.map((l) => l.text.replace(/ +$/, '')));
  expect(paper.lines.map((l) => [l.big, l.bold])).toEqual(laid.map((l) => [l.big, l.bold]));

  const text = paper.lines.map((l) => l.text.trimEnd());
  const sp = (n: number) => ' '.repeat(n);
  expect(text.slice(0, 9)).toEqual([
    `${sp(1)}Tolvara 旗舰店`,
    `${sp(10)}餐饮订单小票`,
    '-'.repeat(32),
    `订单编号${sp(2)}2025061011420078581795`,
    `交易时间${sp(5)}2025-06-10 11:42:00`,
    `支付方式${sp(16)}微信支付`,
    '-'.repeat(32),
    `商品${sp(14)}数量${sp(6)}金额`,
    `小笼包（6只）${sp(7)}X2${sp(3)}￥32.00`,
  ]);
  expect(text).toContain(`宫保鸡丁${sp(12)}X2${sp(3)}￥76.00`);
  expect(text).toContain(`总金额${sp(18)}￥108.00`);
  expect(text).toContain(`优惠金额${sp(17)}-￥5.00`);
  expect(text).toContain(`实付金额${sp(16)}￥103.00`);
  expect(text).toContain('备注：不要香菜');
  expect(text.find((l) => l.includes('谢谢惠顾'))?.trim()).toBe('谢谢惠顾，欢迎再次光临');
  // The store's name is the one large line; the amount paid is bold.
  expect(paper.lines.filter((l) => l.big).map((l) => l.text.trim())).toEqual(['Tolvara 旗舰店']);
  expect(paper.lines.find((l) => l.text.startsWith('实付金额'))?.bold).toBe(true);
  // The merchant's fees and net amount are not the customer's business.
  expect(text.join('\n')).not.toContain('102.61');
});

test('the Chinese text is GB18030: known codes, four-byte codes and the yen sign', () => {
  expect(Array.from(gb18030('宫'))).toEqual([0xb9, 0xac]);
  expect(Array.from(gb18030('店'))).toEqual([0xb5, 0xea]);
  expect(Array.from(gb18030('￥'))).toEqual([0xa3, 0xa4]);
  expect(Array.from(gb18030('A1'))).toEqual([0x41, 0x31]);
  // Outside GBK: four-byte sequences, as GB18030 defines them.
  expect(Array.from(gb18030('€'))).toEqual([0xa2, 0xe3]);
  expect(Array.from(gb18030('𠀀'))).toEqual([0x95, 0x32, 0x82, 0x36]);
  expect(Array.from(gb18030('\u00e9'))).toEqual([0xa8, 0xa6]);
  const decoder = new TextDecoder('gb18030', { fatal: true });
  const sample = '微信支付 支付宝 小微 ￥12.50 鱻 𠀀 é';
  expect(decoder.decode(gb18030(sample))).toBe(sample);
});

test('every line fills its columns: 32 normal, 16 large, a Chinese character counting two', () => {
  const long: ReceiptOrder = {
    ...ORDER,
    store_name: '一家名字特别特别长的连锁餐饮旗舰店（人民广场店）',
    remark: '请多放葱花，少放盐，不要味精，谢谢！另外打包两份餐具和纸巾',
    total_fee: `${'9'.repeat(40)}.5`,
    detail: [
      { title: '超级无敌豪华至尊海鲜大拼盘（十人份）', num: 1, amount: '1288' },
      { title: '蛋炒饭', num: 12345678, amount: '99999999.99' },
    ],
  };
  const lines = layoutReceipt(orderReceipt(long));
  for (const l of lines) expect(textWidth(l.text)).toBe(l.big ? 16 : 32);
  const text = lines.map((l) => l.text.trim());
  expect(text.filter((_, i) => lines[i].big).join('')).toBe(
    '一家名字特别特别长的连锁餐饮旗舰店（人民广场店）',
  );
  // A wide quantity or amount goes on its own line below the title.
  const fried = text.indexOf('蛋炒饭');
  expect(text[fried + 1]).toBe('X12345678 ￥99999999.99');
  expect(text.join('')).toContain(`￥${'9'.repeat(40)}.50`);
  expect(readPrinterBytes(encodeReceipt(lines)).lines).toHaveLength(lines.length);
});

test('text from the server cannot smuggle printer commands', () => {
  const evil: ReceiptOrder = {
    ...ORDER,
    remark: 'a\x1bd\x7f\x00b\u200bc\nd',
    store_name: '\x1d\x56\x42\x00店',
    detail: [{ title: '\x1b@菜', num: '1\x0a', amount: '1' }],
  };
  const bytes = encodeReceipt(layoutReceipt(orderReceipt(evil)), { cut: false });
  const paper = readPrinterBytes(bytes); // throws on any command the encoder did not write
  expect(paper.cut).toBe(false);
  expect(paper.lines.map((l) => l.text)).toContainEqual(expect.stringContaining('备注：a d  bc d'));
  expect(printable(12.5)).toBe('12.5');
  expect(printable({ toString: () => '\x1b@' })).toBe('');
});

test('an order without item lines or amounts still prints a sound receipt', () => {
  const lines = layoutReceipt(orderReceipt({ billno: '1', type: 0 })).map((l) => l.text.trim());
  expect(lines.some((l) => l.startsWith('商品'))).toBe(false);
  expect(lines[0]).toBe('支付订单小票');
  expect(lines.some((l) => l.startsWith('实付金额'))).toBe(false);
  expect(lines).toContain('总金额');
});

test('wrapping breaks between characters, never inside a Chinese one', () => {
  expect(wrapText('ab中文cd', 3)).toEqual(['ab', '中', '文c', 'd']);
  expect(wrapText('', 5)).toEqual(['']);
  expect(COMMANDS.size(true)).toEqual([0x1d, 0x21, 0x11]);
});
