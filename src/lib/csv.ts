// CSV as spreadsheet programs read it: UTF-8 with a byte-order mark (without it they take the
// Chinese for another encoding), CRLF line ends, and cells that cannot be taken for formulas.

export const CSV_BOM = '\uFEFF';

/**
 * One cell: a text that starts like a formula (= + - @, or a tab or carriage return that some
 * programs skip before one) gets a leading apostrophe, so it shows as text and never runs; a
 * cell with a comma, quote or line break is quoted, its quotes doubled.
 */
export function csvCell(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvRow(cells: readonly unknown[]): string {
  return cells.map(csvCell).join(',') + '\r\n';
}

/** 1000 -> "1,000": counts as the progress line writes them. */
export function groupDigits(n: number): string {
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
