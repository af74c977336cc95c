export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

/** An id in a query string, as decimal digits (a minus sign allowed: such ids simply match nothing). */
export const idQuery = { type: 'string', pattern: '^-?\\d{1,15}$' } as const;

/** A column that may be empty, for reply schemas. */
export const nullable = (type: 'string' | 'integer' | 'number' | 'boolean') => ({ type: [type, 'null'] }) as const;

/** What a console write answers: the record's id. */
export const createdReply = { type: 'object', properties: { id: { type: 'integer' } } } as const;
