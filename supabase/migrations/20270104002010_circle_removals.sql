-- A member whom an admin or teacher removed stays out: invite codes never change, so without a
-- record the removed member would look the code up again and be back in. The record refuses their
-- joins by code with a clear message until an admin adds them back. Leaving by oneself, a deleted
-- circle and a deleted account keep no record.

create table public.circle_removals (
  circle_id bigint not null references public.circles (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  removed_by uuid references auth.users (id) on delete set null,
  -- What the membership showed of the member, given back when an admin adds them back.
  user_email text,
  display_name text,
  removed_at timestamptz not null default now(),
  primary key (circle_id, user_id)
);

create index circle_removals_user_idx on public.circle_removals (user_id);

-- Written and read only by the functions below; no client role may touch it.
revoke all on table public.circle_removals from anon, authenticated;
alter table public.circle_removals enable row level security;

-- Whether the caller was removed from the circle.
create function public.is_removed_from_circle(circle_id bigint)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.circle_removals r
    where r.circle_id = is_removed_from_circle.circle_id
      and r.user_id = auth.uid()
  );
$$;

-- Whether the caller, an admin of the circle, may add this removed user back.
create function public.may_readmit_to_circle(circle_id bigint, user_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select public.circle_role(may_readmit_to_circle.circle_id) = 'admin'
    and exists (
      select 1
      from public.circle_removals r
      where r.circle_id = may_readmit_to_circle.circle_id
        and r.user_id = may_readmit_to_circle.user_id
    );
$$;

-- A membership that someone else deleted is a removal. The membership rules let only admins and
-- teachers delete another user's row.
create function public.note_circle_removal()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
begin
  if caller is null or caller = old.user_id then
    return old;
  end if;
  -- The whole circle is being deleted: there is nothing to come back to.
  if not exists (select 1 from public.circles c where c.id = old.circle_id) then
    return old;
  end if;
  insert into public.circle_removals as r (circle_id, user_id, removed_by, user_email, display_name)
  values (old.circle_id, old.user_id, caller, old.user_email, old.display_name)
  on conflict (circle_id, user_id) do update
    set removed_by = excluded.removed_by,
        user_email = excluded.user_email,
        display_name = excluded.display_name,
        removed_at = now();
  -- A lookup of the code made before the removal no longer lets them in.
  delete from public.circle_invite_lookups l
  where l.circle_id = old.circle_id
    and l.user_id = old.user_id;
  return old;
end;
$$;

create trigger circle_members_note_removal
after delete on public.circle_members
for each row execute function public.note_circle_removal();

-- An admin adding a removed member back writes the membership the member had: their e-mail and
-- name from the record, whatever the admin sent.
create function public.restore_readmitted_member()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  kept public.circle_removals;
begin
  if auth.uid() is not null and new.user_id <> auth.uid() then
    select * into kept
    from public.circle_removals r
    where r.circle_id = new.circle_id
      and r.user_id = new.user_id;
    if found then
      new.user_email := kept.user_email;
      new.display_name := kept.display_name;
    end if;
  end if;
  return new;
end;
$$;

create trigger circle_members_restore_readmitted
before insert on public.circle_members
for each row execute function public.restore_readmitted_member();

-- Being a member again ends the removal.
create function public.clear_circle_removal()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.circle_removals r
  where r.circle_id = new.circle_id
    and r.user_id = new.user_id;
  return new;
end;
$$;

create trigger circle_members_clear_removal
after insert on public.circle_members
for each row execute function public.clear_circle_removal();

revoke all on function public.is_removed_from_circle(bigint) from public, anon;
revoke all on function public.may_readmit_to_circle(bigint, uuid) from public, anon;
revoke all on function public.note_circle_removal() from public, anon, authenticated;
revoke all on function public.restore_readmitted_member() from public, anon, authenticated;
revoke all on function public.clear_circle_removal() from public, anon, authenticated;
grant execute on function public.is_removed_from_circle(bigint) to authenticated;
grant execute on function public.may_readmit_to_circle(bigint, uuid) to authenticated;

-- A user enters only as themselves and not after a removal; or an admin adds a removed member back,
-- as a plain member.
drop policy circle_members_insert on public.circle_members;

create policy circle_members_insert on public.circle_members
  for insert to authenticated
  with check (
    (
      user_id = (select auth.uid())
      and status = 'active'
      and (user_email is null or lower(user_email) = lower((select auth.jwt()) ->> 'email'))
      and not public.is_removed_from_circle(circle_id)
      and (
        (role = 'admin' and public.is_circle_creator(circle_id))
        or (role = 'member' and public.has_circle_invite(circle_id))
        or public.has_circle_membership(circle_id)
      )
    )
    or (
      role = 'member'
      and status = 'active'
      and public.may_readmit_to_circle(circle_id, user_id)
    )
  );

-- The lookup by code tells a removed member why they cannot join (HTTP 403).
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

  if exists (
    select 1
    from public.circle_removals r
    where r.circle_id = found_id
      and r.user_id = caller
  ) then
    raise exception 'You were removed from this circle. Ask a circle admin to add you back.'
      using errcode = 'PT403';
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
