// What the API may reach in the `public` schema: tables, views and functions, read from the catalog.
import type { Database } from './db';

export interface Column {
  name: string;
  /** Short type name as realtime reports it (int8, text, uuid, ...). */
  type: string;
  /** Full type as SQL spells it (character varying(20), text[], ...). */
  sqlType: string;
}

export interface Table {
  name: string;
  columns: Map<string, Column>;
  primaryKey: string[];
  rowSecurity: boolean;
  replicaIdentityFull: boolean;
}

export interface FunctionArg {
  name: string;
  sqlType: string;
  isArray: boolean;
  hasDefault: boolean;
}

export interface ApiFunction {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  returnsVoid: boolean;
  /** Rows (composite or record) rather than a single value per call. */
  returnsRows: boolean;
}

export interface SchemaCache {
  tables: Map<string, Table>;
  functions: Map<string, ApiFunction[]>;
}

const TABLES_SQL = `
select c.relname as table_name, c.relrowsecurity::text as rls, c.relreplident::text as replident,
  coalesce((select json_agg(json_build_object('name', a.attname, 'type', t.typname,
      'sqlType', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
    from pg_attribute a join pg_type t on t.oid = a.atttypid
    where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]')::text as columns,
  coalesce((select json_agg(a.attname order by k.ord)
    from pg_constraint con, unnest(con.conkey) with ordinality k(attnum, ord)
    join pg_attribute a on a.attnum = k.attnum
    where con.conrelid = c.oid and con.contype = 'p' and a.attrelid = c.oid), '[]')::text as pk
from pg_class c join pg_namespace n on n.oid = c.relnamespace
where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')`;

const FUNCTIONS_SQL = `
select p.proname as name, p.proretset::text as retset, p.pronargs::text as nargs,
  p.pronargdefaults::text as ndefaults, (p.prorettype = 'void'::regtype)::text as retvoid,
  (rt.typtype = 'c' or p.prorettype = 'record'::regtype)::text as retrows,
  coalesce(array_to_json(p.proargnames), '[]')::text as argnames,
  coalesce(array_to_json(p.proargmodes), '[]')::text as argmodes,
  (select coalesce(json_agg(json_build_object('sqlType', format_type(x, null),
      'isArray', (select typcategory = 'A' from pg_type where oid = x)) order by o), '[]')
    from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(x, o))::text as argtypes
from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type rt on rt.oid = p.prorettype
where n.nspname = 'public' and p.prokind = 'f'`;

export async function loadSchemaCache(db: Database): Promise<SchemaCache> {
  return db.transaction(async (tx) => {
    const tables = new Map<string, Table>();
    for (const r of await tx.query(TABLES_SQL)) {
      const columns = new Map<string, Column>();
      for (const c of JSON.parse(String(r.columns)) as Column[]) columns.set(c.name, c);
      tables.set(String(r.table_name), {
        name: String(r.table_name),
        columns,
        primaryKey: JSON.parse(String(r.pk)),
        rowSecurity: r.rls === 'true',
        replicaIdentityFull: r.replident === 'f',
      });
    }
    const functions = new Map<string, ApiFunction[]>();
    for (const r of await tx.query(FUNCTIONS_SQL)) {
      const names: string[] = JSON.parse(String(r.argnames));
      const modes: string[] = JSON.parse(String(r.argmodes));
      const types: { sqlType: string; isArray: boolean }[] = JSON.parse(String(r.argtypes));
      const inputs: FunctionArg[] = [];
      types.forEach((t, i) => {
        const mode = modes[i] ?? 'i';
        if (mode === 'i' || mode === 'b' || mode === 'v') {
          inputs.push({
            name: names[i] ?? '',
            sqlType: t.sqlType,
            isArray: t.isArray,
            hasDefault: false,
          });
        }
      });
      const nDefaults = Number(r.ndefaults);
      for (let i = inputs.length - nDefaults; i < inputs.length; i++) inputs[i].hasDefault = true;
      const fn: ApiFunction = {
        name: String(r.name),
        args: inputs,
        returnsSet: r.retset === 'true',
        returnsVoid: r.retvoid === 'true',
        returnsRows: r.retrows === 'true',
      };
      const list = functions.get(fn.name) ?? [];
      list.push(fn);
      functions.set(fn.name, list);
    }
    return { tables, functions };
  });
}
