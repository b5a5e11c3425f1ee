import ExcelJS from 'exceljs/dist/exceljs.bare.min.js';

import { columnName, createOrderSheet, xmlText } from './orderSheet';

test.each([
  [0, 'A'],
  [25, 'Z'],
  [26, 'AA'],
  [51, 'AZ'],
  [52, 'BA'],
  [701, 'ZZ'],
  [702, 'AAA'],
])('column %p is %p', (i, name) => expect(columnName(i)).toBe(name));

test.each([
  ['a & b < c > d "e"', 'a &amp; b &lt; c &gt; d &quot;e&quot;'],
  // What XML cannot hold is left out, rather than making a file no spreadsheet opens.
  ['bell\u0007 tab\t line\n', 'bell tab\t line\n'],
  ['lone \ud800 surrogate, pair 😀', 'lone  surrogate, pair 😀'],
])('%j is written %j', (text, xml) => expect(xmlText(text)).toBe(xml));

test('texts with markup and characters XML cannot hold read back as written, less what cannot be held', async () => {
  const sheet = createOrderSheet('list');
  const row = [
    { t: 'text', v: '2027010412000000000001' },
    { t: 'text', v: '</t></is><script>&amp;' },
    { t: 'text', v: 'A\u0000B\ud800C' },
  ] as const;
  sheet.add([[...row]]);
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(Buffer.from(await sheet.bytes()) as never);
  const r = book.getWorksheet('订单')!.getRow(2);
  expect([1, 2, 3].map((i) => r.getCell(i).value)).toEqual([
    '2027010412000000000001',
    '</t></is><script>&amp;',
    'ABC',
  ]);
});
