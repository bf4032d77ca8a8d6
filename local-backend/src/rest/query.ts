// The PostgREST query dialect: select lists, filters, logic trees and ordering, turned into SQL
// fragments whose identifiers are checked and whose values are bound parameters.
import { ApiError } from '../http';
import { arrayLiteral, isPlainIdentifier, type Params, quoteIdent } from '../sql';

export const RESERVED_PARAMS = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'on_conflict',
  'columns',
]);

/** Checks a column name; throws the API error for an unknown or malformed one. */
export type ColumnCheck = (name: string) => void;

function badRequest(message: string, details: string | null = null): ApiError {
  return new ApiError(400, 'PGRST100', message, details);
}

export function plainColumn(name: string, check: ColumnCheck): string {
  if (!isPlainIdentifier(name)) {
    throw badRequest(`"${name}" is not a valid column name`, 'Only plain identifiers are accepted');
  }
  check(name);
  return quoteIdent(name);
}

/**
 * Splits on commas outside double quotes and parentheses. As in PostgREST, a double quote opens a
 * quoted value only where a value starts (after "(", "," or an operator's "."); elsewhere it is text.
 */
export function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      current += ch;
      if (ch === '\\' && i + 1 < text.length) current += text[++i];
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"' && (i === 0 || '(,.'.includes(text[i - 1]))) quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    if (depth < 0) throw badRequest('Unbalanced parentheses', text);
    if (ch === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += ch;
  }
  if (quoted || depth !== 0) throw badRequest('Unbalanced quotes or parentheses', text);
  parts.push(current);
  return parts;
}

export function unquote(value: string): string {
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    return value.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return value;
}

// ---- select ----

export interface SelectItem {
  column: string | '*';
  alias?: string;
  cast?: string;
}

export function parseSelect(raw: string | null): SelectItem[] {
  if (raw === null || raw.trim() === '') return [{ column: '*' }];
  const items: SelectItem[] = [];
  for (const part of splitTopLevel(raw)) {
    const text = part.trim();
    if (text === '') throw badRequest('Empty item in select', raw);
    if (text.includes('(')) {
      const rel = text.slice(0, text.indexOf('(')).split(':').pop()!.split('!')[0];
      throw new ApiError(
        400,
        'PGRST200',
        `Could not find a relationship for '${rel}' in the schema cache`,
        'Embedding related tables is not available on this backend',
        'Read the related table with a second query',
      );
    }
    if (text === '*') {
      items.push({ column: '*' });
      continue;
    }
    let rest = text;
    let alias: string | undefined;
    const colon = rest.search(/:(?!:)/);
    if (colon > 0 && rest[colon + 1] !== ':' && rest[colon - 1] !== ':') {
      alias = rest.slice(0, colon);
      rest = rest.slice(colon + 1);
    }
    let cast: string | undefined;
    const castAt = rest.indexOf('::');
    if (castAt >= 0) {
      cast = rest.slice(castAt + 2);
      rest = rest.slice(0, castAt);
      if (!/^[a-z_][a-z0-9_]*$/.test(cast)) throw badRequest(`"${cast}" is not a valid cast`);
    }
    if (rest.includes('->')) {
      throw badRequest('JSON paths in select are not available on this backend', text);
    }
    if (alias !== undefined && !isPlainIdentifier(alias)) {
      throw badRequest(`"${alias}" is not a valid alias`);
    }
    items.push({ column: rest, alias, cast });
  }
  return items;
}

export function selectSql(items: SelectItem[], qualifier: string, check: ColumnCheck): string {
  return items
    .map((item) => {
      if (item.column === '*') return `${qualifier}.*`;
      const col = plainColumn(item.column, check);
      const expr = item.cast ? `${qualifier}.${col}::${item.cast}` : `${qualifier}.${col}`;
      const name = item.alias ?? item.column;
      return `${expr} as ${quoteIdent(name)}`;
    })
    .join(', ');
}

// ---- filters ----

const COMPARISONS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  cs: '@>',
  cd: '<@',
  ov: '&&',
};

const IS_VALUES: Record<string, string> = {
  null: 'is null',
  not_null: 'is not null',
  true: 'is true',
  false: 'is false',
  unknown: 'is unknown',
};

/** One filter `op.value` (optionally `not.op.value`) on a column. */
function filterSql(
  column: string,
  opAndValue: string,
  qualifier: string,
  params: Params,
  check: ColumnCheck,
  inTree: boolean,
): string {
  const col = `${qualifier}.${plainColumn(column, check)}`;
  let rest = opAndValue;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  if (dot < 0) throw badRequest(`"${opAndValue}" is not a valid filter`, `on column ${column}`);
  const op = rest.slice(0, dot);
  let value = rest.slice(dot + 1);
  let sql: string;
  if (op === 'in') {
    if (!value.startsWith('(') || !value.endsWith(')')) {
      throw badRequest(`"in" filter on ${column} needs a list in parentheses`, opAndValue);
    }
    const inner = value.slice(1, -1);
    const items = inner === '' ? [] : splitTopLevel(inner).map((v) => unquote(v.trim()));
    sql = `${col} = any(${params.add(arrayLiteral(items))})`;
  } else if (op === 'is') {
    const kw = IS_VALUES[value.toLowerCase()];
    if (!kw)
      throw badRequest(`"is" filter on ${column} takes null, not_null, true, false or unknown`);
    sql = `${col} ${kw}`;
  } else if (op in COMPARISONS) {
    if (inTree) value = unquote(value);
    if (op === 'like' || op === 'ilike') {
      sql = `${col}::text ${COMPARISONS[op]} ${params.add(value.replace(/\*/g, '%'))}`;
    } else {
      sql = `${col} ${COMPARISONS[op]} ${params.add(value)}`;
    }
  } else {
    throw badRequest(`"${op}" is not a filter operator available here`, `on column ${column}`);
  }
  return negate ? `not (${sql})` : sql;
}

/** How deep `and(...)` and `or(...)` may nest in one filter. */
export const MAX_TREE_DEPTH = 32;

/** A logic tree such as `(a.eq.1,and(b.gt.2,c.is.null))` joined with `joiner`. */
function treeSql(
  body: string,
  joiner: 'and' | 'or',
  qualifier: string,
  params: Params,
  check: ColumnCheck,
  depth = 1,
): string {
  if (depth > MAX_TREE_DEPTH) {
    throw badRequest(`Logic trees may nest at most ${MAX_TREE_DEPTH} levels deep`);
  }
  if (!body.startsWith('(') || !body.endsWith(')')) {
    throw badRequest(`"${joiner}" needs its conditions in parentheses`, body);
  }
  const inner = body.slice(1, -1);
  if (inner.trim() === '') throw badRequest(`"${joiner}" has no conditions`);
  const parts = splitTopLevel(inner).map((p) => {
    const item = p.trim();
    const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(item);
    if (nested) {
      const sql = treeSql(
        nested[3],
        nested[2] as 'and' | 'or',
        qualifier,
        params,
        check,
        depth + 1,
      );
      return nested[1] ? `not ${sql}` : sql;
    }
    const dot = item.indexOf('.');
    if (dot <= 0) throw badRequest(`"${item}" is not a valid condition`, body);
    return filterSql(item.slice(0, dot), item.slice(dot + 1), qualifier, params, check, true);
  });
  return `(${parts.join(` ${joiner} `)})`;
}

/** The WHERE conditions of a query string (everything but the reserved parameters and `skip`). */
export function whereSql(
  search: URLSearchParams,
  qualifier: string,
  params: Params,
  check: ColumnCheck,
  skip: Set<string> = new Set(),
): string {
  const conds: string[] = [];
  for (const [key, value] of search) {
    if (RESERVED_PARAMS.has(key) || skip.has(key)) continue;
    const tree = /^(not\.)?(and|or)$/.exec(key);
    if (tree) {
      const sql = treeSql(value, tree[2] as 'and' | 'or', qualifier, params, check);
      conds.push(tree[1] ? `not ${sql}` : sql);
    } else {
      conds.push(filterSql(key, value, qualifier, params, check, false));
    }
  }
  return conds.length ? `where ${conds.join(' and ')}` : '';
}

// ---- order, limit, offset ----

export function orderSql(raw: string | null, qualifier: string, check: ColumnCheck): string {
  if (raw === null || raw.trim() === '') return '';
  const terms = raw.split(',').map((term) => {
    const [column, ...mods] = term.trim().split('.');
    if (column.includes('(')) throw badRequest('Ordering by related tables is not available here');
    const col = `${qualifier}.${plainColumn(column, check)}`;
    let dir = '';
    let nulls = '';
    for (const m of mods) {
      if (m === 'asc' || m === 'desc') dir = ` ${m}`;
      else if (m === 'nullsfirst') nulls = ' nulls first';
      else if (m === 'nullslast') nulls = ' nulls last';
      else
        throw badRequest(
          `"${term}" is not a valid order`,
          'Use column.asc|desc[.nullsfirst|.nullslast]',
        );
    }
    return col + dir + nulls;
  });
  return `order by ${terms.join(', ')}`;
}

export function nonNegativeInt(raw: string | null, name: string): number | undefined {
  if (raw === null) return undefined;
  if (!/^\d{1,12}$/.test(raw)) throw badRequest(`"${name}" must be a non-negative integer`, raw);
  return Number(raw);
}
