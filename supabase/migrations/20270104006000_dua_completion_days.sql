-- The days of a user's azkar marks: one row per user, day and category that has at least one mark,
-- however many azkar were marked on it. The streaks are counted from these days, so a mark reads a
-- row a day instead of every mark of the user's history. The view runs with the rights and the row
-- rules of whoever reads it: a user sees the days of their own marks only.
create view public.dua_completion_days
  with (security_invoker = true)
as
select distinct user_id, completion_date, category
from public.dua_daily_completions;

revoke all on table public.dua_completion_days from anon, authenticated;
grant select on table public.dua_completion_days to authenticated;

-- The view's rows of one user come in day order from this index; it also serves every read by
-- user and day that the old index served.
create index dua_daily_completions_user_date_category_idx
  on public.dua_daily_completions (user_id, completion_date, category);

drop index public.dua_daily_completions_user_date_idx;
