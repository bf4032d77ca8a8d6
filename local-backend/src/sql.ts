// Quoting for the few places where SQL text is built: identifiers come only from the schema cache
// or pass the plain-identifier check; values are bound parameters everywhere else.

const PLAIN_IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function isPlainIdentifier(name: string): boolean {
  return PLAIN_IDENTIFIER.test(name) && name.length <= 63;
}

export function quoteIdent(name: string): string {
  if (!isPlainIdentifier(name)) throw new Error(`not a plain identifier: ${name}`);
  return `"${name}"`;
}

export function quoteLiteral(value: string): string {
  return `'${value.replace(/'/g, "''")}'`;
}

/** A PostgreSQL array literal, for binding a list as one parameter. */
export function arrayLiteral(values: (string | null)[]): string {
  const items = values.map((v) =>
    v === null ? 'NULL' : `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`,
  );
  return `{${items.join(',')}}`;
}

/** Collects bound parameters and answers their placeholders. */
export class Params {
  readonly values: (string | null)[] = [];
  add(value: string | null): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}
