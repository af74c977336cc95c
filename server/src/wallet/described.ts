import { en, type MessageId } from '@zorvane/contract/messages/en';
import type { MessageParams } from '@zorvane/contract/messages/render';

/**
 * The catalogue's texts that wallet entries are written with. Entries keep only their English
 * description (older ones were written before ids existed), so the id and values are read back from
 * it: each text becomes a pattern whose placeholders capture the values.
 */
const ENTRY_TEXTS = [
  'wallet.level_reward',
  'wallet.milestone_direct',
  'wallet.milestone_total',
  'wallet.reversed_level_reward',
  'wallet.reversed_milestone_direct',
  'wallet.reversed_milestone_total',
  'wallet.withdrawal_requested',
  'wallet.withdrawal_rejected',
] as const satisfies readonly MessageId[];

export type EntryText = (typeof ENTRY_TEXTS)[number];

// Counts are digits; a reason is the admin's text, whatever it holds.
const NUMBERS = new Set(['level', 'target']);

const PATTERNS = ENTRY_TEXTS.map((id) => {
  const names: string[] = [];
  const source = en[id].replace(/\{(\w+)\}|[^{]+/g, (part, name?: string) => {
    if (name === undefined) return part.replace(/[.*+?^$()|[\]\\]/g, '\\$&');
    names.push(name);
    return NUMBERS.has(name) ? '(\\d+)' : '(.+?)';
  });
  return { id, names, pattern: new RegExp(`^${source}$`, 's') };
});

/** An entry's description as a catalogue id and values, when it is one of the catalogue's texts. */
export function describedEntry(description: string): { description_id: EntryText; params: MessageParams } | null {
  for (const { id, names, pattern } of PATTERNS) {
    const match = pattern.exec(description);
    if (match) return { description_id: id, params: Object.fromEntries(names.map((n, i) => [n, match[i + 1]!])) };
  }
  return null;
}
