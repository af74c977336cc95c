import type { Messages } from '@lingui/core';

/** An English area in another language: every key of the English area, each a text, and no other key. */
export type Translation<Area> = { readonly [K in keyof Area]: string };

/** A catalogue as Lingui reads it once compiled ahead of time: each message a list of tokens. */
export type CompiledCatalog = Messages;
