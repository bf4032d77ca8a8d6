import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');

function project(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornu-migrate-'));
  for (const [name, sql] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), sql);
  }
  return dir;
}

/** Runs the steps on a fresh database (embedded, or on the server of DATABASE_URL). */
function scenario(dir: string, steps: string[]): Promise<any[]> {
  return new Promise((resolve, reject) => {
    execFile(
      path.join(ROOT, 'node_modules', '.bin', 'tsx'),
      [path.join(__dirname, 'migrateScenario.ts'), dir, ...steps],
      { cwd: ROOT, timeout: 90000 },
      (err, stdout, stderr) => {
        if (err) reject(new Error(`${err.message}\n${stderr}`));
        else
          resolve(
            stdout
              .trim()
              .split('\n')
              .map((l) => JSON.parse(l)),
          );
      },
    );
  });
}

it('applies migrations in name order, the seed once, and new migrations later', async () => {
  const dir = project({
    'migrations/20260101000200_pages.sql': `alter table public.m_books add column pages int;`,
    'migrations/20260101000100_books.sql': `create table public.m_books (id int primary key, title text);
       alter table public.m_books enable row level security;
       alter publication supabase_realtime add table public.m_books;`,
    'seed/01_books.sql': `insert into public.m_books (id, title, pages) values (1, 'Riyad', 300);`,
    'seed/02_more.sql': `insert into public.m_books (id, title) values (2, 'Adab');`,
  });
  const [first, second, books, trigger, third, count] = await scenario(dir, [
    'migrate',
    'migrate',
    'sql:select id::text from public.m_books order by id',
    `sql:select tgname from pg_trigger where tgrelid = 'public.m_books'::regclass and tgname = 'local_dev_realtime'`,
    'write:migrations/20260101000300_note.sql=alter table public.m_books add column note text;',
    'write:migrations/20260101000200_pages.sql=alter table public.m_books add column pages bigint;',
    'write:seed/03_late.sql=insert into public.m_books (id) values (3);',
    'migrate',
    'sql:select count(*)::text as n from public.m_books',
  ]);
  expect(first.log).toEqual([
    'applied migration 20260101000100_books.sql',
    'applied migration 20260101000200_pages.sql',
    'applied seed seed/01_books.sql',
    'applied seed seed/02_more.sql',
  ]);
  expect(second.log).toEqual([]);
  expect(books.rows).toEqual([{ id: '1' }, { id: '2' }]);
  // The table joined the realtime publication, so its row changes are captured.
  expect(trigger.rows).toHaveLength(1);
  expect(third.log[0]).toMatch(/migration 20260101000200_pages\.sql changed after it was applied/);
  expect(third.log[1]).toBe('applied migration 20260101000300_note.sql');
  expect(third.log[2]).toMatch(/seed seed\/03_late\.sql is not applied/);
  expect(count.rows).toEqual([{ n: '2' }]);
}, 100000);

it('rolls back a failing migration whole and names it', async () => {
  const dir = project({
    'migrations/20260201000100_ok.sql': `create table public.m_ok (id int primary key);`,
    'migrations/20260201000200_broken.sql': `create table public.m_half (id int); select * from no_such_table;`,
  });
  const [run, tables, versions] = await scenario(dir, [
    'migrate',
    `sql:select to_regclass('public.m_ok')::text as ok, to_regclass('public.m_half')::text as half`,
    `sql:select version from supabase_migrations.schema_migrations order by version`,
  ]);
  expect(run.error).toMatch(/20260201000200_broken\.sql failed: .*no_such_table/);
  expect(tables.rows).toEqual([{ ok: 'm_ok', half: null }]);
  expect(versions.rows).toEqual([{ version: '20260201000100_ok' }]);
}, 100000);
