import type { Engine } from '../db/database.ts';

/** Letters, digits and combining marks: what both engines' tokenizers keep inside a word. */
const WORD = /[\p{L}\p{N}\p{M}]+/gu;
const MAX_TERMS = 8;
export const SNIPPET_CHARS = 160;

export interface Part {
  text: string;
  match: boolean;
}

/** The words of a query, lower-cased, each once; everything else (quotes, operators, stars) is dropped. */
export function searchTerms(query: string): string[] {
  const terms: string[] = [];
  for (const [word] of query.normalize('NFC').toLowerCase().matchAll(WORD))
    if (!terms.includes(word) && terms.length < MAX_TERMS) terms.push(word);
  return terms;
}

const pgLexeme = (term: string) => `'${term.replaceAll('\\', '\\\\').replaceAll("'", "''")}'`;

/**
 * The terms in the engine's own syntax, every one required and matching as a prefix, in any order:
 * each is quoted so none can act as an operator.
 */
export function engineQuery(engine: Engine, terms: string[]): string {
  if (engine === 'sqlite') return terms.map((t) => `"${t.replaceAll('"', '""')}"*`).join(' ');
  return terms.map((t) => `${pgLexeme(t)}:*`).join(' & ');
}

/** The same terms, every one of them required in the title. */
export function engineTitleQuery(engine: Engine, terms: string[]): string {
  if (engine === 'sqlite') return `title : (${engineQuery(engine, terms)})`;
  // Weight A is the title's in the stored document.
  return terms.map((t) => `${pgLexeme(t)}:*A`).join(' & ');
}

function isHit(word: string, terms: string[]): boolean {
  const w = word.normalize('NFC').toLowerCase();
  return terms.some((t) => w.startsWith(t));
}

/** The text cut into matching words and what lies between them. */
export function highlight(text: string, terms: string[]): Part[] {
  const parts: Part[] = [];
  const push = (piece: string, match: boolean) => {
    if (!piece) return;
    const prev = parts[parts.length - 1];
    if (prev && !prev.match && !match) prev.text += piece;
    else parts.push({ text: piece, match });
  };
  let at = 0;
  for (const m of text.matchAll(WORD)) {
    if (!isHit(m[0], terms)) continue;
    push(text.slice(at, m.index), false);
    push(m[0], true);
    at = m.index + m[0].length;
  }
  push(text.slice(at), false);
  return parts;
}

/** About SNIPPET_CHARS of the text around its first matching word, cut at spaces, highlighted. */
export function snippet(text: string, terms: string[]): Part[] {
  if (text.length <= SNIPPET_CHARS) return highlight(text, terms);
  let first = 0;
  for (const m of text.matchAll(WORD))
    if (isHit(m[0], terms)) {
      first = m.index;
      break;
    }
  let start = Math.max(0, Math.min(first - 40, text.length - SNIPPET_CHARS));
  if (start > 0) {
    const space = text.indexOf(' ', start);
    start = space >= 0 && space < first ? space + 1 : start;
  }
  let end = Math.min(text.length, start + SNIPPET_CHARS);
  if (end < text.length) {
    const space = text.lastIndexOf(' ', end);
    if (space > start) end = space;
  }
  // Never split a surrogate pair.
  const isLow = (i: number) => i > 0 && i < text.length && /[\uDC00-\uDFFF]/.test(text[i]!);
  if (isLow(start)) start++;
  if (isLow(end)) end--;
  const cut = `${start > 0 ? '… ' : ''}${text.slice(start, end).trim()}${end < text.length ? ' …' : ''}`;
  return highlight(cut, terms);
}
