/**
 * CSV as spreadsheet programs read it: UTF-8 with a byte-order mark (so that
 * Chinese reads right), CRLF lines, quoted where a cell needs it. A cell that
 * starts like a formula is prefixed with ' so that it opens as text.
 */
export const BOM = '\uFEFF';

const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const csvLine = (cells: readonly unknown[]) => `${cells.map(csvCell).join(',')}\r\n`;

/** The header line, then each chunk's rows as one piece of text. */
export async function* csvText<T>(header: readonly string[], chunks: AsyncIterable<readonly T[]>, cells: (row: T) => readonly unknown[]): AsyncGenerator<string> {
  yield BOM + csvLine(header);
  for await (const chunk of chunks) yield chunk.map((row) => csvLine(cells(row))).join('');
}
