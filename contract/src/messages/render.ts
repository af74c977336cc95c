import type { Catalogue, MessageId } from './en.ts';

/** The values a text's placeholders take, as a reply's `params` carries them. */
export type MessageParams = Record<string, string | number>;

const PLACEHOLDER = /\{(\w+)\}/g;

/** The placeholder names a text holds, sorted: "{amount} … {reason}" → ["amount", "reason"]. */
export function placeholders(text: string): string[] {
  return [...new Set([...text.matchAll(PLACEHOLDER)].map((m) => m[1]!))].sort();
}

/** A catalogue's text with its placeholders filled; a value missing from `params` stays as `{name}`. */
export function renderMessage(catalogue: Catalogue, id: MessageId, params: MessageParams = {}): string {
  return catalogue[id].replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}
