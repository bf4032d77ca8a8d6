-- Invite codes that cannot be found by guessing.
-- * The database draws every circle's code itself, whatever the client sends, so an insert or an
--   upsert on invite_code can no longer tell which codes are taken; a code never changes after.
-- * get_circle_by_invite_code counts each user's lookups that found nothing and refuses further
--   ones for a while after ten in ten minutes.
-- * Memberships take only the roles and the status the app knows, and a second join of a member
--   meets the unique key ("already a member") rather than the consumed invite lookup.

-- Six characters of A to Z without I and O, then 2 to 9: 32 characters, so each random byte modulo
-- 32 picks every character equally often. Drawn again while another circle holds the code.
create function public.new_circle_invite_code()
returns text
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  alphabet constant text := 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  bytes bytea;
  code text;
begin
  loop
    bytes := extensions.gen_random_bytes(6);
    code := '';
    for i in 0..5 loop
      code := code || substr(alphabet, get_byte(bytes, i) % 32 + 1, 1);
    end loop;
    exit when not exists (select 1 from public.circles c where c.invite_code = code);
  end loop;
  return code;
end;
$$;

create function public.assign_circle_invite_code()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.invite_code := public.new_circle_invite_code();
  return new;
end;
$$;

create function public.keep_circle_invite_code()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  raise exception 'The invite code of a circle cannot be changed'
    using errcode = '42501';
end;
$$;

revoke all on function public.new_circle_invite_code() from public, anon, authenticated;
revoke all on function public.assign_circle_invite_code() from public, anon, authenticated;
revoke all on function public.keep_circle_invite_code() from public, anon, authenticated;

-- Codes that no app ever drew (too short, or outside the alphabet) are drawn anew.
alter table public.circles drop constraint circles_invite_code_check;
update public.circles
set invite_code = public.new_circle_invite_code()
where invite_code !~ '^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{6}$';
alter table public.circles
  add constraint circles_invite_code_check
  check (invite_code ~ '^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{6}$');

create trigger circles_assign_invite_code
before insert on public.circles
for each row execute function public.assign_circle_invite_code();

create trigger circles_keep_invite_code
before update of invite_code on public.circles
for each row
when (new.invite_code is distinct from old.invite_code)
execute function public.keep_circle_invite_code();

-- Lookups that found nothing, per user. Written only by get_circle_by_invite_code; no client role
-- may read or touch it.
create table public.circle_invite_misses (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  missed_at timestamptz not null default now()
);

create index circle_invite_misses_user_idx on public.circle_invite_misses (user_id, missed_at);

revoke all on table public.circle_invite_misses from anon, authenticated;
alter table public.circle_invite_misses enable row level security;

create or replace function public.get_circle_by_invite_code(code text)
returns setof public.circles
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  wanted text := upper(btrim(get_circle_by_invite_code.code));
  found_id bigint;
begin
  if caller is null or wanted is null or wanted = '' then
    return;
  end if;

  -- One lookup of a user at a time, so parallel guesses cannot all pass the count below.
  perform pg_advisory_xact_lock(hashtextextended('circle_invite_lookup:' || caller::text, 0));

  delete from public.circle_invite_misses m
  where m.user_id = caller
    and m.missed_at <= now() - interval '10 minutes';

  if (select count(*) from public.circle_invite_misses m where m.user_id = caller) >= 10 then
    raise exception 'Too many attempts. Please wait a few minutes and try again.'
      using errcode = 'PT429';
  end if;

  select c.id into found_id
  from public.circles c
  where c.invite_code = wanted;

  if found_id is null then
    insert into public.circle_invite_misses (user_id) values (caller);
    return;
  end if;

  insert into public.circle_invite_lookups as l (circle_id, user_id)
  values (found_id, caller)
  on conflict (circle_id, user_id) do update set found_at = now();

  return query
  select c.*
  from public.circles c
  where c.id = found_id;
end;
$$;

-- Roles and the status the app writes. A role no one granted becomes a plain membership; a row of
-- another status gave no access and blocked joining again, so it goes.
update public.circle_members
set role = 'member'
where role not in ('admin', 'teacher', 'member', 'viewer');

delete from public.circle_members
where status <> 'active';

alter table public.circle_members
  add constraint circle_members_role_check
  check (role in ('admin', 'teacher', 'member', 'viewer'));

alter table public.circle_members
  add constraint circle_members_status_check
  check (status = 'active');

-- Whether the user has a membership row in the circle, of any status.
create function public.has_circle_membership(circle_id bigint)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.circle_members m
    where m.circle_id = has_circle_membership.circle_id
      and m.user_id = auth.uid()
  );
$$;

revoke all on function public.has_circle_membership(bigint) from public, anon;
grant execute on function public.has_circle_membership(bigint) to authenticated;

-- A user who already belongs to the circle passes the rule, so the unique key answers the second
-- insert (23505) however the first one used up the invite lookup.
drop policy circle_members_insert on public.circle_members;

create policy circle_members_insert on public.circle_members
  for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and status = 'active'
    and (user_email is null or lower(user_email) = lower((select auth.jwt()) ->> 'email'))
    and (
      (role = 'admin' and public.is_circle_creator(circle_id))
      or (role = 'member' and public.has_circle_invite(circle_id))
      or public.has_circle_membership(circle_id)
    )
  );
