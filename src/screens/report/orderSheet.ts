// The .xlsx form of the export, with cells of their own types: the order number and the texts as
// text, amounts as numbers shown with two decimals, times as date-times. Written with ExcelJS, a
// large library, so this module is loaded only when a merchant asks for a spreadsheet.

import ExcelJS from 'exceljs/dist/exceljs.bare.min.js';

import { parseWallTime } from '../../lib/calendar';
import { exportColumns, type Cell, type ExportKind } from './orderExport';

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export const MONEY_FORMAT = '0.00';
export const TIME_FORMAT = 'yyyy-mm-dd hh:mm:ss';

/** A cell's value as the spreadsheet stores it. */
export function sheetValue(c: Cell): string | number | Date | null {
  switch (c.t) {
    case 'money':
      // The two-decimal text read as the number nearest to it: what the program would store if typed.
      return c.v === null ? null : Number(c.v);
    case 'time': {
      // A spreadsheet's times have no zone: the wall clock as the service gives it, kept as it reads.
      const w = parseWallTime(c.v);
      return w ? new Date(Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second)) : c.v;
    }
    default:
      return c.v;
  }
}

/** A sheet "订单" that takes the rows page by page, then gives the file's bytes. */
export function createOrderSheet(kind: ExportKind) {
  const book = new ExcelJS.Workbook();
  book.creator = 'Tolvara';
  const sheet = book.addWorksheet('订单', { views: [{ state: 'frozen', ySplit: 1 }] });
  const columns = exportColumns(kind);
  sheet.columns = columns.map((c, i) => ({ key: String(i), width: c.width }));
  const head = sheet.addRow(columns.map((c) => c.header));
  head.font = { bold: true };
  return {
    add(rows: readonly Cell[][]) {
      for (const cells of rows) {
        const row = sheet.addRow(cells.map(sheetValue));
        cells.forEach((c, i) => {
          if (c.t === 'money') row.getCell(i + 1).numFmt = MONEY_FORMAT;
          else if (c.t === 'time' && parseWallTime(c.v)) row.getCell(i + 1).numFmt = TIME_FORMAT;
        });
      }
    },
    async bytes(): Promise<Uint8Array> {
      const out = await book.xlsx.writeBuffer();
      return new Uint8Array(out as ArrayBuffer);
    },
  };
}
