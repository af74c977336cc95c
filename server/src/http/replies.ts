/**
 * A contract's reply schema as Fastify's serializer should read it. The contract says exactly what
 * a reply may be (unions, literals, required fields) so clients can decode it; the serializer only
 * needs which fields go out and as what type. Left as they are, unions would run a validator for
 * every nullable field of every reply, and a field missing from a required list would fail the
 * request after the work is done. So: nullable scalars become type lists, a reply that is one of
 * several objects becomes one object with all their fields, literals become their types, and
 * nothing is required.
 */
type Schema = Record<string, unknown>;

const SCALARS = new Set(['string', 'number', 'integer', 'boolean', 'null']);

function scalarTypes(branches: Schema[]): string[] | undefined {
  const types: string[] = [];
  for (const branch of branches) {
    const list = Array.isArray(branch.type) ? (branch.type as string[]) : [branch.type as string];
    if (branch.anyOf || branch.properties || branch.items || !list.every((t) => SCALARS.has(t))) return undefined;
    for (const t of list) if (!types.includes(t)) types.push(t);
  }
  return types;
}

function merged(branches: Schema[]): Schema {
  const properties: Record<string, Schema[]> = {};
  let open = false;
  for (const branch of branches) {
    if (branch.additionalProperties === true) open = true;
    for (const [name, schema] of Object.entries((branch.properties ?? {}) as Record<string, Schema>))
      (properties[name] ??= []).push(schema);
  }
  return {
    type: 'object',
    properties: Object.fromEntries(
      Object.entries(properties).map(([name, list]) => [name, list.length === 1 ? list[0] : { anyOf: list }]),
    ),
    ...(open ? { additionalProperties: true } : {}),
  };
}

function simplify(schema: Schema): Schema {
  if (Array.isArray(schema.anyOf)) {
    const branches = (schema.anyOf as Schema[]).map(simplify);
    const types = scalarTypes(branches);
    if (types) return { type: types.length === 1 ? types[0] : types };
    if (branches.every((b) => b.type === 'object'))
      return simplify({
        ...merged(branches),
        ...(schema.additionalProperties === true ? { additionalProperties: true } : {}),
      });
    return { anyOf: branches };
  }
  const out: Schema = {};
  for (const [key, value] of Object.entries(schema)) {
    if (key === 'const' || key === 'required') continue;
    if (key === 'properties')
      out.properties = Object.fromEntries(
        Object.entries(value as Record<string, Schema>).map(([name, s]) => [name, simplify(s)]),
      );
    else if (key === 'items') out.items = simplify(value as Schema);
    else out[key] = value;
  }
  return out;
}

/** The serializer's view of a contract reply schema (a plain copy: the contract's own is untouched). */
export function replySchema(schema: object): Schema {
  return simplify(JSON.parse(JSON.stringify(schema)) as Schema);
}
