-- Tables and functions the backend's own tests use; applied only to test databases.

create table public.fx_notes (
  id bigint generated always as identity primary key,
  owner_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  title text not null,
  body text,
  score integer not null default 0,
  shared boolean not null default false,
  created_at timestamptz not null default now()
);
alter table public.fx_notes enable row level security;
create policy "owners and shared notes are read" on public.fx_notes
  for select using (owner_id = auth.uid() or shared);
create policy "owners add notes" on public.fx_notes
  for insert to authenticated with check (owner_id = auth.uid());
create policy "owners change notes" on public.fx_notes
  for update to authenticated using (owner_id = auth.uid()) with check (owner_id = auth.uid());
create policy "owners remove notes" on public.fx_notes
  for delete to authenticated using (owner_id = auth.uid());
alter table public.fx_notes replica identity full;
alter publication supabase_realtime add table public.fx_notes;

-- A catalogue everyone reads and nobody writes through the API.
create table public.fx_items (
  code text primary key,
  name text not null,
  qty integer,
  category text,
  label text
);
alter table public.fx_items enable row level security;
create policy "everyone reads items" on public.fx_items for select using (true);
insert into public.fx_items (code, name, qty, category, label) values
  ('a1', 'Apple', 5, 'fruit', 'red, round'),
  ('a2', 'Apricot', 12, 'fruit', null),
  ('b1', 'Bread', 1, 'bakery', 'whole (grain)'),
  ('b2', 'Bagel', null, 'bakery', 'plain'),
  ('c1', 'Carrot', 7, 'veg', 'orange'),
  ('c2', 'Cabbage', 0, 'veg', 'Green');

-- One row per user and slot, for upserts.
create table public.fx_slots (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  slot text not null,
  value integer not null default 0,
  note text,
  primary key (user_id, slot)
);
alter table public.fx_slots enable row level security;
create policy "owners use their slots" on public.fx_slots
  for all to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());

create function public.fx_add(a integer, b integer default 1) returns integer
language sql immutable as $$ select a + b $$;

create function public.fx_items_in(cat text) returns setof public.fx_items
language sql stable as $$ select * from public.fx_items where category = cat order by code $$;

create function public.fx_whoami() returns jsonb
language sql stable as $$ select jsonb_build_object('uid', auth.uid(), 'role', auth.role()) $$;

create function public.fx_noop() returns void
language plpgsql as $$ begin perform 1; end $$;

create function public.fx_fail(msg text) returns void
language plpgsql as $$ begin raise exception '%', msg using hint = 'raised on purpose'; end $$;

create function public.fx_staff_only() returns integer
language sql as $$ select 42 $$;
revoke execute on function public.fx_staff_only() from public, anon;

-- Tables of the public schema that are open to everyone because row security is off.
create function public.fx_tables_without_row_security() returns setof text
language sql stable security definer set search_path = '' as $$
  select c.relname::text from pg_catalog.pg_class c
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  where n.nspname = 'public' and c.relkind in ('r', 'p') and not c.relrowsecurity
  order by 1
$$;
