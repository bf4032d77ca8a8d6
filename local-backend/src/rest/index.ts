// /rest/v1: tables and remote procedures in the PostgREST dialect that supabase-js speaks.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { actAs, type BackendContext, type Identity, identify } from '../context';
import type { Tx } from '../db';
import { ApiError, readJson, send, sendError } from '../http';
import type { ApiFunction, Table } from '../schemaCache';
import { arrayLiteral, isPlainIdentifier, Params, quoteIdent } from '../sql';
import { pgErrorToApi } from './errors';
import {
  type ColumnCheck,
  nonNegativeInt,
  orderSql,
  parseSelect,
  RESERVED_PARAMS,
  selectSql,
  whereSql,
} from './query';

const PREFIX = '/rest/v1/';
const SINGLE_OBJECT = 'application/vnd.pgrst.object+json';

interface Prefer {
  returnRepresentation: boolean;
  countExact: boolean;
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
}

function parsePrefer(req: IncomingMessage): Prefer {
  const raw = ([] as string[]).concat(req.headers.prefer ?? []).join(',');
  const prefs = raw
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  const resolution = prefs.find((p) => p.startsWith('resolution='))?.slice('resolution='.length);
  if (prefs.includes('missing=default')) {
    throw new ApiError(
      400,
      'PGRST122',
      'Prefer: missing=default is not available on this backend',
      null,
      'Give every object of the array the same keys',
    );
  }
  return {
    returnRepresentation: prefs.includes('return=representation'),
    countExact: prefs.some((p) => /^count=(exact|planned|estimated)$/.test(p)),
    resolution:
      resolution === 'merge-duplicates' || resolution === 'ignore-duplicates'
        ? resolution
        : undefined,
  };
}

function wantsSingle(req: IncomingMessage): boolean {
  return (req.headers.accept ?? '').includes(SINGLE_OBJECT);
}

function notSingle(n: number): ApiError {
  return new ApiError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${n} rows`,
  );
}

function columnCheck(table: Table): ColumnCheck {
  return (name) => {
    if (!table.columns.has(name)) {
      throw new ApiError(400, '42703', `column ${table.name}.${name} does not exist`);
    }
  };
}

/** Checks only the shape of a name: for function results, whose columns the catalog read skips. */
const shapeOnly: ColumnCheck = () => {};

async function findTable(ctx: BackendContext, name: string): Promise<Table> {
  if (isPlainIdentifier(name)) {
    const table =
      (await ctx.schema.get()).tables.get(name) ??
      (await ctx.schema.reloadIfStale()).tables.get(name);
    if (table) return table;
  }
  throw new ApiError(
    404,
    'PGRST205',
    `Could not find the table 'public.${name}' in the schema cache`,
  );
}

function contentRange(offset: number, n: number, total: number | undefined): string {
  const range = n > 0 ? `${offset}-${offset + n - 1}` : '*';
  return `${range}/${total === undefined ? '*' : total}`;
}

interface Answer {
  status: number;
  body: string | null;
  headers: Record<string, string>;
}

async function runAs<T>(
  ctx: BackendContext,
  identity: Identity,
  readOnly: boolean,
  fn: (tx: Tx) => Promise<T>,
): Promise<T> {
  try {
    return await ctx.db.transaction(async (tx) => {
      await actAs(tx, identity, readOnly);
      return fn(tx);
    });
  } catch (err) {
    if (err instanceof ApiError) throw err;
    throw pgErrorToApi(err, identity.role);
  }
}

// ---- tables ----

async function readRows(
  ctx: BackendContext,
  req: IncomingMessage,
  url: URL,
  identity: Identity,
  table: Table,
): Promise<Answer> {
  const search = url.searchParams;
  const check = columnCheck(table);
  const params = new Params();
  const cols = selectSql(parseSelect(search.get('select')), '_t', check);
  const where = whereSql(search, '_t', params, check);
  const order = orderSql(search.get('order'), '_t', check);
  const asked = nonNegativeInt(search.get('limit'), 'limit');
  const limit = Math.min(asked ?? ctx.settings.maxRows, ctx.settings.maxRows);
  const offset = nonNegativeInt(search.get('offset'), 'offset') ?? 0;
  const prefer = parsePrefer(req);
  const from = `"public".${quoteIdent(table.name)} _t`;
  const page =
    ` limit ${params.add(String(limit))}` + (offset ? ` offset ${params.add(String(offset))}` : '');
  const total = prefer.countExact ? `, (select count(*) from ${from} ${where})::text as total` : '';
  const sql =
    `select coalesce(json_agg(_r), '[]')::text as body, count(*)::text as n,` +
    ` (json_agg(_r) -> 0)::text as first${total}` +
    ` from (select ${cols} from ${from} ${where} ${order}${page}) _r`;
  const single = wantsSingle(req);
  const row = await runAs(
    ctx,
    identity,
    true,
    async (tx) => (await tx.query(sql, params.values))[0],
  );
  const n = Number(row.n);
  const count = prefer.countExact ? Number(row.total) : undefined;
  const headers = { 'Content-Range': contentRange(offset, n, count) };
  if (single) {
    if (n !== 1) throw notSingle(n);
    return { status: 200, body: String(row.first), headers };
  }
  return { status: 200, body: String(row.body), headers };
}

function bodyColumns(body: Record<string, unknown>[], url: URL, table: Table): string[] {
  const check = columnCheck(table);
  const listed = url.searchParams.get('columns');
  const names = listed
    ? listed.split(',').map((c) => c.trim().replace(/^"(.*)"$/, '$1'))
    : [...new Set(body.flatMap((r) => Object.keys(r)))];
  for (const name of names) {
    if (!isPlainIdentifier(name)) {
      throw new ApiError(400, 'PGRST100', `"${name}" is not a valid column name`);
    }
    if (!table.columns.has(name)) {
      throw new ApiError(
        400,
        'PGRST204',
        `Could not find the '${name}' column of '${table.name}' in the schema cache`,
      );
    }
    check(name);
  }
  return names;
}

function asRows(body: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(body) ? body : [body];
  if (
    body === undefined ||
    rows.some((r) => typeof r !== 'object' || r === null || Array.isArray(r))
  ) {
    throw new ApiError(400, 'PGRST102', 'The body must be a JSON object or an array of objects');
  }
  return rows as Record<string, unknown>[];
}

/** Runs a write whose rows come back from `returning`, then shapes the answer. */
async function finishWrite(
  ctx: BackendContext,
  req: IncomingMessage,
  url: URL,
  identity: Identity,
  table: Table,
  writeSql: string,
  params: Params,
  createdStatus: number,
): Promise<Answer> {
  const prefer = parsePrefer(req);
  const single = wantsSingle(req);
  const check = columnCheck(table);
  if (!prefer.returnRepresentation && !single) {
    const n = await runAs(ctx, identity, false, (tx) => tx.run(writeSql, params.values));
    const headers = { 'Content-Range': contentRange(0, n, prefer.countExact ? n : undefined) };
    return { status: createdStatus === 201 ? 201 : 204, body: null, headers };
  }
  const cols = selectSql(parseSelect(url.searchParams.get('select')), '_w', check);
  const sql =
    `with _w as (${writeSql} returning _t.*)` +
    ` select coalesce(json_agg(_r), '[]')::text as body, count(*)::text as n,` +
    ` (json_agg(_r) -> 0)::text as first from (select ${cols} from _w) _r`;
  return runAs(ctx, identity, false, async (tx) => {
    const row = (await tx.query(sql, params.values))[0];
    const n = Number(row.n);
    // Throwing inside the transaction rolls the write back.
    if (single && n !== 1) throw notSingle(n);
    const headers = { 'Content-Range': contentRange(0, n, prefer.countExact ? n : undefined) };
    return { status: createdStatus, body: single ? String(row.first) : String(row.body), headers };
  });
}

async function insertRows(
  ctx: BackendContext,
  req: IncomingMessage,
  url: URL,
  identity: Identity,
  table: Table,
): Promise<Answer> {
  const rows = asRows(await readJson(req));
  const names = bodyColumns(rows, url, table);
  const params = new Params();
  const target = `"public".${quoteIdent(table.name)} as _t`;
  const colList = names.map(quoteIdent).join(', ');
  let sql: string;
  if (rows.length === 0) {
    const representation = parsePrefer(req).returnRepresentation;
    return { status: 201, body: representation ? '[]' : null, headers: { 'Content-Range': '*/*' } };
  }
  if (names.length === 0) {
    sql = `insert into ${target} select from json_array_elements(${params.add(JSON.stringify(rows))}::json)`;
  } else {
    sql =
      `insert into ${target} (${colList}) select ${colList}` +
      ` from json_populate_recordset(null::"public".${quoteIdent(table.name)}, ${params.add(JSON.stringify(rows))}::json)`;
  }
  const prefer = parsePrefer(req);
  const onConflict = url.searchParams.get('on_conflict');
  if (prefer.resolution || onConflict) {
    const conflictCols = onConflict ? onConflict.split(',').map((c) => c.trim()) : table.primaryKey;
    if (conflictCols.length === 0) {
      throw new ApiError(
        400,
        'PGRST100',
        `Table ${table.name} has no primary key; name on_conflict columns`,
      );
    }
    const conflict = conflictCols
      .map((c) => {
        if (!isPlainIdentifier(c) || !table.columns.has(c)) {
          throw new ApiError(400, '42703', `column ${table.name}.${c} does not exist`);
        }
        return quoteIdent(c);
      })
      .join(', ');
    if (prefer.resolution === 'ignore-duplicates' || names.length === 0) {
      sql += ` on conflict (${conflict}) do nothing`;
    } else if (prefer.resolution === 'merge-duplicates') {
      sql += ` on conflict (${conflict}) do update set ${names
        .map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`)
        .join(', ')}`;
    }
  }
  return finishWrite(ctx, req, url, identity, table, sql, params, 201);
}

async function updateRows(
  ctx: BackendContext,
  req: IncomingMessage,
  url: URL,
  identity: Identity,
  table: Table,
): Promise<Answer> {
  const body = await readJson(req);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiError(400, 'PGRST102', 'The body of an update must be a JSON object');
  }
  const names = bodyColumns([body as Record<string, unknown>], url, table);
  const check = columnCheck(table);
  const params = new Params();
  const patch = params.add(JSON.stringify(body));
  const where = whereSql(url.searchParams, '_t', params, check);
  const target = `"public".${quoteIdent(table.name)} as _t`;
  requireFilter(where, 'UPDATE');
  if (names.length === 0) {
    const representation = parsePrefer(req).returnRepresentation;
    return { status: representation ? 200 : 204, body: representation ? '[]' : null, headers: {} };
  }
  const sql =
    `update ${target} set ${names.map((c) => `${quoteIdent(c)} = _b.${quoteIdent(c)}`).join(', ')}` +
    ` from (select * from json_populate_record(null::"public".${quoteIdent(table.name)}, ${patch}::json)) _b ${where}`;
  return finishWrite(ctx, req, url, identity, table, sql, params, 200);
}

async function deleteRows(
  ctx: BackendContext,
  req: IncomingMessage,
  url: URL,
  identity: Identity,
  table: Table,
): Promise<Answer> {
  const params = new Params();
  const where = whereSql(url.searchParams, '_t', params, columnCheck(table));
  requireFilter(where, 'DELETE');
  const sql = `delete from "public".${quoteIdent(table.name)} as _t ${where}`;
  return finishWrite(ctx, req, url, identity, table, sql, params, 200);
}

/** Like the hosted API: a whole-table update or delete must be asked for with a filter. */
function requireFilter(where: string, command: string): void {
  if (where === '') throw new ApiError(400, '21000', `${command} requires a WHERE clause`);
}

// ---- remote procedures ----

function argText(value: unknown, isArray: boolean, sqlType: string): string | null {
  if (value === null || value === undefined) return null;
  if (isArray && Array.isArray(value)) {
    return arrayLiteral(
      value.map((v) => (v === null ? null : typeof v === 'object' ? JSON.stringify(v) : String(v))),
    );
  }
  if (typeof value === 'string' && !/^jsonb?$/.test(sqlType)) return value;
  if (typeof value === 'object' || /^jsonb?$/.test(sqlType)) return JSON.stringify(value);
  return String(value);
}

function resolveFunction(
  name: string,
  candidates: ApiFunction[] | undefined,
  given: string[],
): ApiFunction {
  const fits = (candidates ?? []).filter(
    (fn) =>
      fn.args.every((a) => a.name !== '') &&
      given.every((g) => fn.args.some((a) => a.name === g)) &&
      fn.args.every((a) => a.hasDefault || given.includes(a.name)),
  );
  if (fits.length === 0) {
    const what = given.length ? `with parameters ${given.join(', ')}` : 'without parameters';
    throw new ApiError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${given.join(', ')}) in the schema cache`,
      `Searched for the function public.${name} ${what}, but no matches were found in the schema cache.`,
    );
  }
  if (fits.length > 1) {
    throw new ApiError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between several overloads of public.${name}`,
    );
  }
  return fits[0];
}

async function callFunction(
  ctx: BackendContext,
  req: IncomingMessage,
  url: URL,
  identity: Identity,
  name: string,
): Promise<Answer> {
  const isGet = req.method === 'GET' || req.method === 'HEAD';
  let args: Record<string, unknown>;
  if (isGet) {
    args = {};
  } else {
    const body = await readJson(req);
    if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
      throw new ApiError(400, 'PGRST102', 'The arguments must be a JSON object');
    }
    args = (body as Record<string, unknown>) ?? {};
  }
  if (!isPlainIdentifier(name)) throw resolveFunction(name, undefined, Object.keys(args));
  let candidates = (await ctx.schema.get()).functions.get(name);
  if (!candidates) candidates = (await ctx.schema.reloadIfStale()).functions.get(name);
  if (isGet) {
    // On GET, parameters named like the function's arguments are arguments; the rest are filters.
    const argNames = new Set((candidates ?? []).flatMap((fn) => fn.args.map((a) => a.name)));
    for (const [k, v] of url.searchParams) {
      if (!RESERVED_PARAMS.has(k) && argNames.has(k)) args[k] = v;
    }
  }
  const given = Object.keys(args);
  const fn = resolveFunction(name, candidates, given);
  const params = new Params();
  const call =
    `"public".${quoteIdent(fn.name)}(` +
    fn.args
      .filter((a) => given.includes(a.name))
      .map(
        (a) =>
          `${quoteIdent(a.name)} => ${params.add(argText(args[a.name], a.isArray, a.sqlType))}::${a.sqlType}`,
      )
      .join(', ') +
    ')';
  const single = wantsSingle(req);
  const prefer = parsePrefer(req);

  if (fn.returnsVoid) {
    await runAs(ctx, identity, isGet, (tx) => tx.query(`select ${call}`, params.values));
    return { status: 204, body: null, headers: {} };
  }
  if (!fn.returnsSet && !fn.returnsRows) {
    const row = await runAs(
      ctx,
      identity,
      isGet,
      async (tx) => (await tx.query(`select to_json(${call})::text as body`, params.values))[0],
    );
    return { status: 200, body: String(row.body ?? 'null'), headers: {} };
  }
  const skip = new Set(given);
  const where = whereSql(url.searchParams, '_f', params, shapeOnly, isGet ? skip : undefined);
  const order = orderSql(url.searchParams.get('order'), '_f', shapeOnly);
  const asked = nonNegativeInt(url.searchParams.get('limit'), 'limit');
  const limit = Math.min(asked ?? ctx.settings.maxRows, ctx.settings.maxRows);
  const offset = nonNegativeInt(url.searchParams.get('offset'), 'offset') ?? 0;
  const page =
    ` limit ${params.add(String(limit))}` + (offset ? ` offset ${params.add(String(offset))}` : '');
  const inner = fn.returnsRows
    ? `select ${selectSql(parseSelect(url.searchParams.get('select')), '_f', shapeOnly)} from ${call} _f ${where} ${order}${page}`
    : `select _f from ${call} _f ${where} ${order}${page}`;
  const agg = fn.returnsRows ? '_r' : '_r._f';
  const sql =
    `select coalesce(json_agg(${agg}), '[]')::text as body, count(*)::text as n,` +
    ` (json_agg(${agg}) -> 0)::text as first from (${inner}) _r`;
  return runAs(ctx, identity, isGet, async (tx) => {
    const row = (await tx.query(sql, params.values))[0];
    const n = Number(row.n);
    const headers = { 'Content-Range': contentRange(offset, n, prefer.countExact ? n : undefined) };
    if (single || !fn.returnsSet) {
      if (single && n !== 1) throw notSingle(n);
      return { status: 200, body: n === 0 ? 'null' : String(row.first), headers };
    }
    return { status: 200, body: String(row.body), headers };
  });
}

export async function restRoute(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: BackendContext,
): Promise<boolean> {
  if (!url.pathname.startsWith(PREFIX)) return false;
  try {
    const identity = identify(req, url, ctx.keys);
    let rest: string;
    try {
      rest = decodeURIComponent(url.pathname.slice(PREFIX.length));
    } catch {
      throw new ApiError(400, 'PGRST100', 'The path is not valid percent-encoding');
    }
    let answer: Answer;
    if (rest.startsWith('rpc/')) {
      if (!['GET', 'HEAD', 'POST'].includes(req.method ?? '')) {
        throw new ApiError(405, 'PGRST101', 'Only GET and POST are allowed for functions');
      }
      answer = await callFunction(ctx, req, url, identity, rest.slice(4));
    } else {
      const table = await findTable(ctx, rest);
      switch (req.method) {
        case 'GET':
        case 'HEAD':
          answer = await readRows(ctx, req, url, identity, table);
          break;
        case 'POST':
          answer = await insertRows(ctx, req, url, identity, table);
          break;
        case 'PATCH':
          answer = await updateRows(ctx, req, url, identity, table);
          break;
        case 'DELETE':
          answer = await deleteRows(ctx, req, url, identity, table);
          break;
        default:
          throw new ApiError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
      }
    }
    const contentType = wantsSingle(req)
      ? `${SINGLE_OBJECT}; charset=utf-8`
      : 'application/json; charset=utf-8';
    send(req, res, answer.status, answer.body, {
      ...answer.headers,
      ...(answer.body !== null ? { 'Content-Type': contentType } : {}),
      'Content-Profile': 'public',
    });
  } catch (err) {
    const apiErr = err instanceof ApiError ? err : pgErrorToApi(err, 'anon');
    if (!(err instanceof ApiError) && apiErr.status >= 500) console.error('rest error:', err);
    const headers: Record<string, string> =
      apiErr.status === 401 ? { 'WWW-Authenticate': `Bearer error="invalid_token"` } : {};
    sendError(req, res, apiErr, headers);
  }
  return true;
}
