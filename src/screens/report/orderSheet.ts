// The .xlsx form of the export, with cells of their own types: the order number and the texts as
// text, amounts as numbers shown with two decimals, times as date-times. A workbook is a zip of a
// few XML parts; fflate packs them, the sheet compressed page by page as its rows come, so the
// export holds the file's compressed bytes and never its whole text. A spreadsheet library would be
// a megabyte of the phone's update for what this one sheet needs; the tests read the file back
// with one.

import { strToU8, Zip, ZipDeflate } from 'fflate';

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

// Cell styles, by their place in styles.xml: the header's bold text, amounts, date-times.
const HEAD = 1;
const MONEY = 2;
const TIME = 3;
const MS_A_DAY = 86_400_000;
/** Day 0 of a spreadsheet's dates, as their 1900 system counts (its leap-year quirk included). */
const EPOCH = Date.UTC(1899, 11, 30);

/** Text as XML holds it: its five special characters escaped, the characters XML cannot hold left out. */
export function xmlText(text: string): string {
  return (
    text
      .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '')
      // A surrogate pair stays; a lone half goes.
      .replace(/[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g, (m) => (m.length === 2 ? m : ''))
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
  );
}

/** "A", "B", … "Z", "AA": the letters of a column from 0. */
export function columnName(i: number): string {
  let name = '';
  for (let n = i + 1; n > 0; n = Math.floor((n - 1) / 26))
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

function cellXml(ref: string, value: string | number | Date | null, style: number): string {
  if (value === null) return '';
  const s = style ? ` s="${style}"` : '';
  if (typeof value === 'number') return Number.isFinite(value) ? `<c r="${ref}"${s}><v>${value}</v></c>` : '';
  if (value instanceof Date) return `<c r="${ref}"${s}><v>${(value.getTime() - EPOCH) / MS_A_DAY}</v></c>`;
  return `<c r="${ref}"${s} t="inlineStr"><is><t xml:space="preserve">${xmlText(value)}</t></is></c>`;
}

function rowXml(n: number, cells: string[]): string {
  return `<row r="${n}">${cells.join('')}</row>`;
}

const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';

const CONTENT_TYPES =
  XML +
  '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
  '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
  '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
  '</Types>';

const ROOT_RELS =
  XML +
  `<Relationships xmlns="${PKG_REL}">` +
  `<Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/>` +
  '</Relationships>';

const WORKBOOK =
  XML +
  `<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets><sheet name="订单" sheetId="1" r:id="rId1"/></sheets></workbook>`;

const WORKBOOK_RELS =
  XML +
  `<Relationships xmlns="${PKG_REL}">` +
  `<Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/>` +
  `<Relationship Id="rId2" Type="${REL}/styles" Target="styles.xml"/>` +
  '</Relationships>';

// 0 plain, 1 bold (HEAD), 2 amounts (built-in format 2, "0.00"), 3 date-times (format 164).
const STYLES =
  XML +
  `<styleSheet xmlns="${MAIN}">` +
  `<numFmts count="1"><numFmt numFmtId="164" formatCode="${TIME_FORMAT}"/></numFmts>` +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="4">' +
  '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>' +
  '<xf numFmtId="2" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '</cellXfs>' +
  '</styleSheet>';

/** A sheet "订单" that takes the rows page by page, then gives the file's bytes. */
export function createOrderSheet(kind: ExportKind) {
  const columns = exportColumns(kind);
  const out: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((err, chunk) => {
    if (err) failure = err;
    else out.push(chunk);
  });
  const part = (name: string, xml: string) => {
    const file = new ZipDeflate(name, { level: 6 });
    zip.add(file);
    file.push(strToU8(xml), true);
  };
  part('[Content_Types].xml', CONTENT_TYPES);
  part('_rels/.rels', ROOT_RELS);
  part('xl/workbook.xml', WORKBOOK);
  part('xl/_rels/workbook.xml.rels', WORKBOOK_RELS);
  part('xl/styles.xml', STYLES);
  const sheet = new ZipDeflate('xl/worksheets/sheet1.xml', { level: 6 });
  zip.add(sheet);
  const cols = columns
    .map((c, i) => `<col min="${i + 1}" max="${i + 1}" width="${c.width}" customWidth="1"/>`)
    .join('');
  sheet.push(
    strToU8(
      XML +
        `<worksheet xmlns="${MAIN}">` +
        // The header stays in view while the rows scroll.
        '<sheetViews><sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>' +
        `<cols>${cols}</cols><sheetData>` +
        rowXml(
          1,
          columns.map((c, i) => cellXml(`${columnName(i)}1`, c.header, HEAD)),
        ),
    ),
  );
  let count = 1;
  let ended = false;
  return {
    add(page: readonly Cell[][]) {
      if (ended) throw new Error('the sheet has been written');
      const xml: string[] = [];
      for (const cells of page) {
        const n = ++count;
        xml.push(
          rowXml(
            n,
            cells.map((c, i) => {
              const value = sheetValue(c);
              const style = c.t === 'money' ? MONEY : value instanceof Date ? TIME : 0;
              return cellXml(`${columnName(i)}${n}`, value, style);
            }),
          ),
        );
      }
      if (xml.length) sheet.push(strToU8(xml.join('')));
    },
    async bytes(): Promise<Uint8Array> {
      if (!ended) {
        ended = true;
        sheet.push(strToU8('</sheetData></worksheet>'), true);
        zip.end();
      }
      if (failure) throw failure;
      const whole = new Uint8Array(out.reduce((n, c) => n + c.length, 0));
      let at = 0;
      for (const c of out) {
        whole.set(c, at);
        at += c.length;
      }
      return whole;
    },
  };
}
