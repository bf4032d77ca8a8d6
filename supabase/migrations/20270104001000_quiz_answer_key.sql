-- The catalogue's answer key is no longer readable: a player of a live lobby could otherwise read
-- every right answer (and the explanations that give them away) before the first question shows.
-- Clients read the questions and options without it, and learn whether a solo answer is right, with
-- the right answer and the explanation, from judge_quiz_answer once they have answered.

revoke select on table public.quiz_questions from anon, authenticated;
grant select (id, app_id, category_id, difficulty, question_text, question_type, created_at)
  on table public.quiz_questions to anon, authenticated;

revoke select on table public.question_options from anon, authenticated;
grant select (id, question_id, option_text, display_order)
  on table public.question_options to anon, authenticated;

-- A running lobby's question is not judged for one of its players who has not answered it there.
create function public.is_unanswered_lobby_question(question_id bigint)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.quiz_lobby_participants p
    join public.quiz_lobbies l on l.id = p.lobby_id
    join public.quiz_lobby_sessions s on s.lobby_id = l.id
    where p.user_id = auth.uid()
      and p.is_active
      and l.status = 'active'
      and is_unanswered_lobby_question.question_id = any (s.question_ids)
      and not exists (
        select 1
        from public.quiz_lobby_answers a
        where a.session_id = s.id
          and a.user_id = p.user_id
          and a.question_id = is_unanswered_lobby_question.question_id
      )
  );
$$;

-- Judges one answer of a solo quiz (none is wrong, and so is any text but the exact right answer)
-- and gives the right answer, the explanation and the option marked right, for the feedback.
create function public.judge_quiz_answer(question_id bigint, answer text)
returns table (
  is_correct boolean,
  correct_answer text,
  explanation text,
  correct_option_id bigint
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if auth.uid() is not null and public.is_unanswered_lobby_question(judge_quiz_answer.question_id)
  then
    raise exception 'This question is in the lobby quiz you are playing: answer it there first'
      using errcode = '42501';
  end if;

  return query
  select
    coalesce(judge_quiz_answer.answer = q.correct_answer, false),
    q.correct_answer,
    q.explanation,
    (
      select o.id
      from public.question_options o
      where o.question_id = q.id
        and o.is_correct
    )
  from public.quiz_questions q
  where q.id = judge_quiz_answer.question_id;

  if not found then
    raise exception 'Question not found' using errcode = 'P0002';
  end if;
end;
$$;

revoke all on function public.is_unanswered_lobby_question(bigint) from public, anon, authenticated;
revoke all on function public.judge_quiz_answer(bigint, text) from public;
-- Guests play solo quizzes too.
grant execute on function public.judge_quiz_answer(bigint, text) to anon, authenticated;
