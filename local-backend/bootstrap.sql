-- What a hosted project already has before its own migrations run: the API roles, the auth
-- schema and its helper functions, the realtime publication. Safe to run more than once.

do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
  -- The backend switches into these roles for each request.
  execute format('grant anon, authenticated, service_role to %I', current_user);
end
$$;

create schema if not exists extensions;
create extension if not exists pgcrypto with schema extensions;
create extension if not exists "uuid-ossp" with schema extensions;
grant usage on schema extensions to anon, authenticated, service_role;

grant usage on schema public to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;

create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;

create table if not exists auth.users (
  instance_id uuid,
  id uuid primary key default gen_random_uuid(),
  aud text not null default 'authenticated',
  role text not null default 'authenticated',
  email text unique,
  encrypted_password text,
  email_confirmed_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{}'::jsonb,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  is_anonymous boolean not null default false,
  recovery_sent_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- An address change waiting for the new address to confirm it.
alter table auth.users add column if not exists email_change text;

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text not null default 'aal1',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  parent text,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_idx on auth.refresh_tokens (session_id);

create table if not exists auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null,
  token_hash text not null,
  otp_hash text not null,
  redirect_to text,
  created_at timestamptz not null default now()
);
create index if not exists one_time_tokens_hash_idx on auth.one_time_tokens (token_hash);
-- Wrong codes entered so far; the code is spent after a few.
alter table auth.one_time_tokens add column if not exists failed_attempts integer not null default 0;

create or replace function auth.uid() returns uuid
language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'
  )::uuid
$$;

create or replace function auth.role() returns text
language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role'
  )::text
$$;

create or replace function auth.email() returns text
language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.email', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'email'
  )::text
$$;

create or replace function auth.jwt() returns jsonb
language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb
$$;

grant execute on function auth.uid(), auth.role(), auth.email(), auth.jwt()
  to anon, authenticated, service_role;

do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end
$$;

-- The development backend's own bookkeeping, out of reach of the API roles.
create schema if not exists supabase_migrations;
create table if not exists supabase_migrations.schema_migrations (
  version text primary key,
  name text,
  applied_at timestamptz not null default now()
);
-- What each applied file held, so that a file edited after it ran can be pointed out.
alter table supabase_migrations.schema_migrations add column if not exists local_hash text;
create table if not exists supabase_migrations.seed_files (
  path text primary key,
  hash text not null,
  applied_at timestamptz not null default now()
);

create schema if not exists local_dev;
revoke all on schema local_dev from public;

create table if not exists local_dev.outbox (
  id bigserial primary key,
  recipient text not null,
  subject text not null,
  body text not null,
  link text,
  created_at timestamptz not null default now()
);

create sequence if not exists local_dev.change_seq;
create table if not exists local_dev.change_log (
  id bigserial primary key,
  payload text not null,
  created_at timestamptz not null default now()
);

-- Row changes of tables in the realtime publication, announced after commit.
create or replace function local_dev.capture_change() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  payload text;
  log_id bigint;
begin
  payload := json_build_object(
    'seq', nextval('local_dev.change_seq'),
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'commit_timestamp', to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'record', case when tg_op = 'DELETE' then null else to_jsonb(new) end,
    'old_record', case when tg_op = 'INSERT' then null else to_jsonb(old) end
  )::text;
  if octet_length(payload) > 7000 then
    insert into local_dev.change_log (payload) values (payload) returning id into log_id;
    perform pg_notify('local_dev_changes', json_build_object('log_id', log_id)::text);
  else
    perform pg_notify('local_dev_changes', payload);
  end if;
  return null;
end
$$;
revoke all on function local_dev.capture_change() from public;

-- Installs or removes the change trigger so it follows the publication's table list.
create or replace function local_dev.sync_realtime_triggers() returns void
language plpgsql as $$
declare
  t record;
begin
  for t in
    select c.oid::regclass as rel
    from pg_trigger tr join pg_class c on c.oid = tr.tgrelid
    where tr.tgname = 'local_dev_realtime'
      and not exists (
        select 1 from pg_publication_tables p
        where p.pubname = 'supabase_realtime'
          and format('%I.%I', p.schemaname, p.tablename)::regclass = c.oid
      )
  loop
    execute format('drop trigger local_dev_realtime on %s', t.rel);
  end loop;
  for t in
    select format('%I.%I', p.schemaname, p.tablename)::regclass as rel
    from pg_publication_tables p
    where p.pubname = 'supabase_realtime'
      and not exists (
        select 1 from pg_trigger tr
        where tr.tgname = 'local_dev_realtime'
          and tr.tgrelid = format('%I.%I', p.schemaname, p.tablename)::regclass
      )
  loop
    execute format(
      'create trigger local_dev_realtime after insert or update or delete on %s '
      'for each row execute function local_dev.capture_change()', t.rel);
  end loop;
end
$$;
