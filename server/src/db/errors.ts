/** The constraint a failed insert ran into, on either engine ("" when it was not a uniqueness failure). */
export function uniqueViolation(error: unknown): string | undefined {
  const e = error as { code?: string; constraint?: string; message?: string };
  if (e?.code === '23505') return e.constraint ?? e.message ?? '';
  if (e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(String(e?.message)))
    return e.message ?? '';
  return undefined;
}
