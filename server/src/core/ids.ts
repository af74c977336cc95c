/** The largest id a row can have: ids are 32-bit integers on both engines. */
const MAX_ID = 2 ** 31 - 1;

/** An id as a client sends it, decimal text or a whole number; undefined unless it can name a row. */
export function parseId(value: unknown): number | undefined {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,10}$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) && n > 0 && n <= MAX_ID ? n : undefined;
}
