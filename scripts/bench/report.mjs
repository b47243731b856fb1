// How the bench prints its figures, in one style for every section: headings, tables, sizes and rates.
import { megabytes } from '../server.mjs';

// Kilobytes as Vite prints them, so the build log and this report agree.
export const KB = 1000;

export const kb = (bytes) => `${(bytes / KB).toFixed(2)} kB`;
export const percent = (value) => `${(value * 100).toFixed(1)} %`;
export const integer = (value) => Math.round(value).toLocaleString('en-US');

export function heading(title) {
  console.log(`\n${title}\n${'='.repeat(title.length)}`);
}

/** Columns are `{ title, value, align }`; text columns align left, figures right. */
export function table(columns, rows) {
  const cells = rows.map((row) => columns.map((column) => String(column.value(row))));
  const widths = columns.map((column, i) => Math.max(column.title.length, ...cells.map((line) => line[i].length)));
  const pad = (text, i) => (columns[i].align === 'left' ? text.padEnd(widths[i]) : text.padStart(widths[i]));
  const line = (texts) => `  ${texts.map(pad).join('  ')}`.trimEnd();
  console.log(line(columns.map((column) => column.title)));
  console.log(line(widths.map((width) => '-'.repeat(width))));
  for (const texts of cells) console.log(line(texts));
}

export function verdict(value, limit) {
  return value <= limit ? 'within budget' : 'over budget';
}

export const printResidentMemory = (idleKb, loadedKb) =>
  console.log(
    `\nServer resident memory (VmRSS): ${megabytes(idleKb)} after start, ${megabytes(loadedKb)} after the run.`,
  );

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
