-- Fair lobbies: the database judges and scores every lobby answer. A player sends which answer they
-- chose (and how long it took on their phone); the database works out whether it is right, how
-- long it took at most by its own clock, and what it is worth, and takes it only in turn, in time
-- and while the quiz runs. Runs, lobby lifecycles, codes and circle histories are the database's
-- to decide as well; no client changes or removes an answer once stored.

-- The points of one answer: 100 for a right one, plus up to 50 for speed, falling in a straight line
-- to nothing at the limit; the bonus is worked out on whole milliseconds and rounded once, halves
-- up. The phone's rule (services/pointsCalculator.ts) is the same, step for step.
create function public.lobby_answer_points(
  is_correct boolean,
  response_time_seconds double precision,
  time_limit_seconds integer
)
returns integer
language sql
immutable
parallel safe
set search_path = ''
as $$
  select case
    when not coalesce(is_correct, false) then 0
    when time_limit_seconds is null or time_limit_seconds <= 0 then 100
    when response_time_seconds is null
      or response_time_seconds in ('NaN', 'Infinity', '-Infinity') then 100
    else 100 + (
      (100 * (limit_ms - response_ms) + limit_ms) / (2 * limit_ms)
    )::integer
  end
  from (
    select
      time_limit_seconds::bigint * 1000 as limit_ms,
      floor(
        least(greatest(response_time_seconds, 0::double precision),
              time_limit_seconds::double precision)
        * 1000::double precision + 0.5::double precision
      )::bigint as response_ms
  ) ms;
$$;

revoke all on function public.lobby_answer_points(boolean, double precision, integer) from public;
grant execute on function public.lobby_answer_points(boolean, double precision, integer)
  to anon, authenticated;

-- The right answer, handed back with the judged row to the player who answered.
alter table public.quiz_lobby_answers add column correct_answer text;

alter table public.quiz_lobby_answers
  add constraint quiz_lobby_answers_response_time
  check (response_time_seconds >= 0 and response_time_seconds <> 'NaN') not valid;

-- Open lobbies count against their host's limit for this long; an abandoned waiting room (the host
-- closed the app) does not lock its host out for good.
create function public.count_open_lobbies(host_id uuid)
returns integer
language sql
stable
security definer
set search_path = ''
as $$
  select count(*)::integer
  from public.quiz_lobbies l
  where l.host_id = count_open_lobbies.host_id
    and l.status in ('waiting', 'starting', 'active')
    and l.created_at > now() - interval '3 hours';
$$;

-- A new lobby: its code drawn here, whatever the client sent, and at most 5 open at once per host.
create function public.prepare_quiz_lobby()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  -- Two lobbies of one host opened at the same moment are counted one after the other.
  perform pg_advisory_xact_lock(hashtext('quiz_lobbies.host'), hashtext(new.host_id::text));
  if public.count_open_lobbies(new.host_id) >= 5 then
    raise exception 'You already have 5 open lobbies. Cancel one before opening another.'
      using errcode = '42501';
  end if;
  new.lobby_code := public.generate_lobby_code();
  new.started_at := null;
  new.ended_at := null;
  new.question_start_time := null;
  return new;
end;
$$;

create trigger quiz_lobbies_prepare
before insert on public.quiz_lobbies
for each row execute function public.prepare_quiz_lobby();

-- A lobby's lifecycle: it starts from "waiting" (or "starting"), runs while "active", and once
-- "finished" or "cancelled" it stays so; the times of these steps are the database's own.
create function public.guard_quiz_lobby_change()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if old.status in ('finished', 'cancelled') then
    if new.status is distinct from old.status then
      raise exception 'This lobby has already ended' using errcode = '42501';
    end if;
    new.current_question_index := old.current_question_index;
    new.question_start_time := old.question_start_time;
    new.started_at := old.started_at;
    new.ended_at := old.ended_at;
    return new;
  end if;

  if old.status = 'active' and new.status in ('waiting', 'starting') then
    raise exception 'A running quiz cannot be opened again' using errcode = '42501';
  end if;

  if new.status = 'active' and old.status <> 'active' then
    new.started_at := now();
  else
    new.started_at := old.started_at;
  end if;

  if new.question_start_time is distinct from old.question_start_time then
    new.question_start_time := now();
  end if;

  if new.status in ('finished', 'cancelled') then
    new.ended_at := now();
  else
    new.ended_at := old.ended_at;
  end if;
  return new;
end;
$$;

-- Before quiz_lobbies_touch (triggers fire by name).
create trigger quiz_lobbies_guard
before update on public.quiz_lobbies
for each row execute function public.guard_quiz_lobby_change();

-- A lobby's one run: written by its host while the lobby waits, over existing questions, no more
-- than the lobby's question count and none twice. A second start before the first one took effect
-- replaces the earlier run, which no answer can belong to yet.
create function public.check_quiz_lobby_session()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  lobby public.quiz_lobbies%rowtype;
  wanted integer := coalesce(cardinality(new.question_ids), 0);
begin
  select * into lobby from public.quiz_lobbies l where l.id = new.lobby_id for update;
  if not found or lobby.host_id is distinct from auth.uid()
    or lobby.status not in ('waiting', 'starting') then
    raise exception 'Only the host starts a run, while the lobby waits' using errcode = '42501';
  end if;
  if wanted = 0 or wanted > lobby.total_questions then
    raise exception 'A run holds 1 to % questions', lobby.total_questions using errcode = '23514';
  end if;
  if array_position(new.question_ids, null) is not null
    or (select count(distinct q) from unnest(new.question_ids) q) <> wanted
    or (
      select count(*)
      from public.quiz_questions q
      where q.id = any (new.question_ids)
    ) <> wanted then
    raise exception 'A run holds existing questions, each once' using errcode = '23514';
  end if;

  delete from public.quiz_lobby_sessions s where s.lobby_id = new.lobby_id;
  new.started_at := now();
  new.ended_at := null;
  return new;
end;
$$;

create trigger quiz_lobby_sessions_check
before insert on public.quiz_lobby_sessions
for each row execute function public.check_quiz_lobby_session();

create function public.end_quiz_lobby_session()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.ended_at := coalesce(old.ended_at, now());
  return new;
end;
$$;

create trigger quiz_lobby_sessions_end
before update on public.quiz_lobby_sessions
for each row execute function public.end_quiz_lobby_session();

-- Judges an answer as it is stored. Each player keeps their own clock on the server: a player's
-- first question starts when the lobby started, each next one when the player's previous answer was
-- stored. The time used is the phone's, but no less than the server's time less an allowance for
-- the network (and, at the first question, for the phones to open the quiz), and no more than the
-- limit; past the limit and a grace the question counts as timed out. Questions come in the run's
-- order: earlier ones a player skipped (a time-out that never arrived) count as timed out. A second
-- store of a stored answer meets the unique key, and the stored row stands.
create function public.judge_quiz_lobby_answer()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  network_allowance constant double precision := 1;
  grace constant double precision := 2;
  first_question_opening constant double precision := 3;
  caller uuid := auth.uid();
  playing boolean;
  lobby_status text;
  lobby_circle bigint;
  lobby_started timestamptz;
  time_limit integer;
  run_questions bigint[];
  right_answer text;
  question_position integer;
  answered integer;
  already boolean;
  last_stored timestamptz;
  question_start timestamptz;
  deadline timestamptz;
  opening double precision;
  elapsed double precision;
  claimed double precision;
begin
  -- The timed-out rows this function stores itself for skipped questions.
  if pg_trigger_depth() > 1 then
    return new;
  end if;

  if caller is null or new.user_id is distinct from caller then
    raise exception 'An answer is stored by its own player only' using errcode = '42501';
  end if;

  -- One answer of a player at a time.
  select p.is_active into playing
  from public.quiz_lobby_participants p
  where p.lobby_id = new.lobby_id
    and p.user_id = caller
  for no key update;
  if not found then
    raise exception 'Only a player of the lobby answers' using errcode = '42501';
  end if;

  select l.status, l.circle_id, l.started_at, l.time_per_question, s.question_ids, q.correct_answer
  into lobby_status, lobby_circle, lobby_started, time_limit, run_questions, right_answer
  from public.quiz_lobbies l
  left join public.quiz_lobby_sessions s
    on s.id = new.session_id
    and s.lobby_id = l.id
  left join public.quiz_questions q on q.id = new.question_id
  where l.id = new.lobby_id;

  -- The player's answers of the run are always its first questions, in its order.
  select
    count(*),
    coalesce(bool_or(a.question_id = new.question_id), false),
    (array_agg(a.submitted_at order by array_position(run_questions, a.question_id) desc))[1]
  into answered, already, last_stored
  from public.quiz_lobby_answers a
  where a.session_id = new.session_id
    and a.user_id = caller;

  if already then
    raise exception 'duplicate key value violates unique constraint "quiz_lobby_answers_lobby_id_session_id_user_id_question_id_key"'
      using errcode = 'unique_violation';
  end if;

  if lobby_status is distinct from 'active' then
    raise exception 'Answers are taken only while the quiz runs' using errcode = '42501';
  end if;
  if not playing or (lobby_circle is not null and not exists (
    select 1
    from public.circle_members m
    where m.circle_id = lobby_circle
      and m.user_id = caller
      and m.status = 'active'
  )) then
    raise exception 'Only an active player of the lobby answers' using errcode = '42501';
  end if;

  question_position := array_position(run_questions, new.question_id);
  if question_position is null then
    raise exception 'Not a question of this lobby''s run' using errcode = '42501';
  end if;
  if answered >= question_position then
    raise exception 'Answers come in the order of the run' using errcode = '42501';
  end if;
  -- Several answers in one request would share one clock reading.
  if last_stored >= now() then
    raise exception 'One answer per request' using errcode = '42501';
  end if;

  question_start := case when answered = 0 then coalesce(lobby_started, now()) else last_stored end;
  for skipped in answered + 1 .. question_position - 1 loop
    opening := case when skipped = 1 then first_question_opening else 0 end;
    deadline := least(
      now(),
      question_start + make_interval(secs => time_limit + grace + opening)
    );
    insert into public.quiz_lobby_answers (
      lobby_id, session_id, user_id, question_id, answer, response_time_seconds, is_correct,
      points_earned, timed_out, correct_answer, submitted_at
    )
    select
      new.lobby_id, new.session_id, caller, wanted.id, null, time_limit, false, 0,
      true, q.correct_answer, deadline
    from (select run_questions[skipped] as id) wanted
    left join public.quiz_questions q on q.id = wanted.id;
    question_start := deadline;
  end loop;

  opening := case when question_position = 1 then first_question_opening else 0 end;
  elapsed := extract(epoch from (now() - question_start));
  claimed := new.response_time_seconds;
  if claimed is null or claimed = 'NaN' then
    claimed := time_limit;
  end if;

  new.correct_answer := right_answer;
  new.submitted_at := now();
  new.timed_out := coalesce(new.timed_out, false)
    or elapsed > time_limit + grace + opening;
  if new.timed_out then
    new.response_time_seconds := time_limit;
    new.is_correct := false;
    new.points_earned := 0;
  else
    -- Whole milliseconds, as the points rule counts them.
    new.response_time_seconds := round(
      least(
        time_limit::double precision,
        greatest(claimed, elapsed - network_allowance - opening, 0)
      )::numeric,
      3
    )::double precision;
    new.is_correct := coalesce(new.answer = right_answer, false);
    new.points_earned := public.lobby_answer_points(
      new.is_correct, new.response_time_seconds, time_limit
    );
  end if;
  return new;
end;
$$;

create trigger quiz_lobby_answers_judge
before insert on public.quiz_lobby_answers
for each row execute function public.judge_quiz_lobby_answer();

-- A circle's history entry says what the lobby's own rows say: its circle and category, how many
-- players it ended with and who of them ranks first, whatever the client sent.
create function public.fill_circle_quiz_history()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  lobby public.quiz_lobbies%rowtype;
begin
  select * into lobby from public.quiz_lobbies l where l.id = new.lobby_id;
  if not found or lobby.circle_id is null then
    raise exception 'Only a circle''s lobby has a history entry' using errcode = '42501';
  end if;
  new.circle_id := lobby.circle_id;
  new.category_id := lobby.category_id;
  select count(*)::integer into new.participant_count
  from public.quiz_lobby_participants p
  where p.lobby_id = new.lobby_id
    and p.is_active;
  new.winner_id := (
    select p.user_id
    from public.quiz_lobby_participants p
    where p.lobby_id = new.lobby_id
      and p.is_active
    order by p.total_score desc, p.joined_at asc, p.id asc
    limit 1
  );
  new.completed_at := now();
  return new;
end;
$$;

create trigger circle_quiz_history_fill
before insert on public.circle_quiz_history
for each row execute function public.fill_circle_quiz_history();

-- A member who leaves a circle (or is removed) leaves its lobbies that have not ended.
create function public.leave_circle_lobbies()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.quiz_lobby_participants p
  set is_active = false,
      left_at = now()
  from public.quiz_lobbies l
  where l.id = p.lobby_id
    and l.circle_id = old.circle_id
    and l.status not in ('finished', 'cancelled')
    and p.user_id = old.user_id
    and p.is_active;
  return null;
end;
$$;

create trigger circle_members_leave_lobbies
after delete on public.circle_members
for each row execute function public.leave_circle_lobbies();

create trigger circle_members_inactive_leave_lobbies
after update of status on public.circle_members
for each row
when (old.status = 'active' and new.status is distinct from 'active')
execute function public.leave_circle_lobbies();

-- Who may read another player's answer: the lobby's host and players, once the quiz is over, or
-- once the reader has answered that question too, or can no longer answer it (a player who left).
create function public.may_read_lobby_answer(lobby_id bigint, session_id bigint, question_id bigint)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.quiz_lobbies l
    where l.id = may_read_lobby_answer.lobby_id
      and (
        l.host_id = auth.uid()
        or exists (
          select 1
          from public.quiz_lobby_participants p
          where p.lobby_id = l.id
            and p.user_id = auth.uid()
        )
      )
      and (
        l.status <> 'active'
        or not exists (
          select 1
          from public.quiz_lobby_participants p
          where p.lobby_id = l.id
            and p.user_id = auth.uid()
            and p.is_active
        )
        or exists (
          select 1
          from public.quiz_lobby_answers a
          where a.session_id = may_read_lobby_answer.session_id
            and a.user_id = auth.uid()
            and a.question_id = may_read_lobby_answer.question_id
        )
      )
  );
$$;

-- The ranking is the players' own (those who left too, for their results), and it writes only the
-- ranks that change, without locking anybody's row: the results screen ranks on every load, and
-- calls in a loop hold up nobody's answers.
create or replace function public.rank_lobby_participants(lobby_id bigint)
returns setof public.quiz_lobby_participants
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  wanted bigint := rank_lobby_participants.lobby_id;
begin
  if not public.is_lobby_participant(wanted) then
    raise exception 'Only the players of a lobby can rank it' using errcode = '42501';
  end if;

  with ranked as (
    select
      p.id,
      case
        when p.is_active then
          row_number() over (
            partition by p.is_active
            order by p.total_score desc, p.joined_at asc, p.id asc
          )
      end as place
    from public.quiz_lobby_participants p
    where p.lobby_id = wanted
  )
  update public.quiz_lobby_participants p
  set current_rank = r.place
  from ranked r
  where p.id = r.id
    and p.current_rank is distinct from r.place;

  return query
  select p.*
  from public.quiz_lobby_participants p
  where p.lobby_id = wanted
    and p.is_active
  order by p.current_rank;
end;
$$;

revoke all on function public.count_open_lobbies(uuid) from public, anon, authenticated;
revoke all on function public.prepare_quiz_lobby() from public, anon, authenticated;
revoke all on function public.guard_quiz_lobby_change() from public, anon, authenticated;
revoke all on function public.check_quiz_lobby_session() from public, anon, authenticated;
revoke all on function public.end_quiz_lobby_session() from public, anon, authenticated;
revoke all on function public.judge_quiz_lobby_answer() from public, anon, authenticated;
revoke all on function public.fill_circle_quiz_history() from public, anon, authenticated;
revoke all on function public.leave_circle_lobbies() from public, anon, authenticated;
revoke all on function public.may_read_lobby_answer(bigint, bigint, bigint) from public, anon;
grant execute on function public.may_read_lobby_answer(bigint, bigint, bigint) to authenticated;

-- Answers: a player stores only their own (the judge above decides the rest) and changes or removes
-- none. Removing a lobby removes its runs and answers with it, so the host's clean-up of those rows
-- finds nothing to remove; players are removed with their lobby too.
drop policy quiz_lobby_answers_insert on public.quiz_lobby_answers;
drop policy quiz_lobby_answers_update on public.quiz_lobby_answers;
drop policy quiz_lobby_answers_delete on public.quiz_lobby_answers;
drop policy quiz_lobby_answers_select on public.quiz_lobby_answers;
drop policy quiz_lobby_sessions_delete on public.quiz_lobby_sessions;
drop policy quiz_lobby_participants_delete on public.quiz_lobby_participants;
drop policy circle_quiz_history_insert on public.circle_quiz_history;
revoke update on table public.quiz_lobby_answers from authenticated;
drop function public.may_answer_in_lobby(bigint, bigint, bigint);

create policy quiz_lobby_answers_select on public.quiz_lobby_answers
  for select to authenticated
  using (
    user_id = (select auth.uid())
    or public.may_read_lobby_answer(lobby_id, session_id, question_id)
  );

create policy quiz_lobby_answers_insert on public.quiz_lobby_answers
  for insert to authenticated
  with check (user_id = (select auth.uid()));

-- The host of a finished circle lobby writes its one entry; the database fills it in.
create policy circle_quiz_history_insert on public.circle_quiz_history
  for insert to authenticated
  with check (
    exists (
      select 1
      from public.quiz_lobbies l
      where l.id = circle_quiz_history.lobby_id
        and l.host_id = (select auth.uid())
        and l.status = 'finished'
    )
  );
