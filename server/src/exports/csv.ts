import { IST_OFFSET_MS } from '@zorvane/contract/dates';

/** A number as a spreadsheet reads it: it stays a number, so totals and negative amounts add up. */
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

/**
 * What a spreadsheet runs as a formula when a line starts with it: = + - @ (also their full-width
 * forms, which some spreadsheets fold), after spaces or tabs too, and a tab or return on its own.
 */
const FORMULA_START = /[ \t\u00a0\u3000]*[=+\-@\uff1d\uff0b\uff0d\uff20]|[\t\r]/y;

/**
 * Students type names and reasons, so text that a spreadsheet would run gets a leading apostrophe
 * and stays text. Every line of a cell counts, not just the first: a reader that splits a quoted
 * cell at a line break (or a pasted line) sees the next line start as a cell of its own.
 */
export function safeCell(value: unknown): string | number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  if (value === null || value === undefined) return '';
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  if (PLAIN_NUMBER.test(text)) return text;
  let out = '';
  let lineStart = true;
  for (let i = 0; i < text.length; i++) {
    if (lineStart) {
      FORMULA_START.lastIndex = i;
      if (FORMULA_START.test(text)) out += "'";
    }
    const ch = text[i]!;
    out += ch;
    lineStart = ch === '\r' || ch === '\n';
  }
  return out;
}

/**
 * One field as RFC 4180 writes it: quoted, with quotes doubled, when it holds a separator, quote or
 * line break, or when `quoted` asks for it (identifiers, so a reader that heeds quotes keeps them text).
 */
export function csvField(cell: string | number, quoted = false): string {
  const text = String(cell);
  return quoted || /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** An instant as ISO 8601 on India's clock with its offset: 2027-01-02T01:13:00+05:30. */
export function istIso(instant: number): string {
  return `${new Date(instant + IST_OFFSET_MS).toISOString().slice(0, 19)}+05:30`;
}

/** UTF-8's byte order mark: without it a spreadsheet reads the file in the machine's code page. */
export const BOM = '\ufeff';
