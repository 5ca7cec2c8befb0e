import type { ExportColumn } from './types';

// The dialect spreadsheets open without asking: ";" between cells, a line feed between records.
const CELL_SEPARATOR = ';';
const RECORD_SEPARATOR = '\n';
// A cell starting with one of these would run as a formula in a spreadsheet.
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /["\n,;]/;

/** 1e21 and 1e-7 as digits, as a bookkeeper's sheet expects them, never in exponent form. */
function plainNumber(value: number): string {
  const text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponent) return text;
  const [, sign, lead, rest = '', power] = exponent;
  const digits = lead + rest;
  const point = 1 + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function textOf(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return plainNumber(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
      return '';
    case 'object':
      // No value (null) is an empty cell; a nested value keeps its JSON form.
      return value === null ? '' : JSON.stringify(value);
    default:
      return String(value);
  }
}

/** One cell of the export: formulas defused with a leading "'", then quoted when needed. */
export function csvCell(value: unknown): string {
  let text = textOf(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The titles, then one record per result, each cell through `csvCell`; nothing after the last. */
export function csvText(
  columns: readonly ExportColumn[],
  results: readonly Record<string, unknown>[],
): string {
  const keys = columns.map((column) => column.key);
  const records = new Array<string>(results.length + 1);
  records[0] = columns.map((column) => csvCell(column.label)).join(CELL_SEPARATOR);
  for (let row = 0; row < results.length; row += 1) {
    const result = results[row];
    let record = '';
    for (let col = 0; col < keys.length; col += 1) {
      if (col > 0) record += CELL_SEPARATOR;
      record += csvCell(result[keys[col]]);
    }
    records[row + 1] = record;
  }
  return records.join(RECORD_SEPARATOR);
}
