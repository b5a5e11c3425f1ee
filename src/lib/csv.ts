// CSV as spreadsheet programs read it: UTF-8 with a byte-order mark (without it they take the
// Chinese for another encoding), CRLF line ends, and cells that cannot be taken for formulas.

export const CSV_BOM = '\uFEFF';

/**
 * What a spreadsheet may take for the start of a formula: = + - @ and their full-width forms
 * (an input method types those), after any run of spaces, tabs, line breaks or other blanks that
 * a program may skip first (" =1+1" runs in some).
 */
const FORMULA_START = /^[\s\u00a0\u200b\u3000\ufeff]*[=+\-@\uff1d\uff0b\uff0d\uff20]|^[\t\r\n]/;

/** True when a text would reach a spreadsheet as something to compute rather than to show. */
export function looksLikeFormula(text: string): boolean {
  return FORMULA_START.test(text);
}

/**
 * One cell: a text that starts like a formula gets a leading apostrophe, so it shows as text and
 * never runs; a cell with a comma, quote or line break is quoted, its quotes doubled.
 */
export function csvCell(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (looksLikeFormula(text)) text = `'${text}`;
  return quoted(text);
}

const quoted = (text: string) => (/[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text);

/** Digits to keep as they are: a spreadsheet would read a long run of them as a number and round it. */
export class KeepDigits {
  constructor(readonly digits: string) {}
}

/**
 * A run of digits as a text formula (="2027010414320012345678"), which every spreadsheet shows as
 * the digits themselves; anything else is an ordinary cell.
 */
export function csvDigitsCell(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return /^\d+$/.test(text) ? quoted(`="${text}"`) : csvCell(text);
}

export function csvRow(cells: readonly unknown[]): string {
  return (
    cells.map((c) => (c instanceof KeepDigits ? csvDigitsCell(c.digits) : csvCell(c))).join(',') + '\r\n'
  );
}

/** 1000 -> "1,000": counts as the progress line writes them. */
export function groupDigits(n: number): string {
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
