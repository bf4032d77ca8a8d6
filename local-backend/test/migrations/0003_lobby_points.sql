-- The lobby points rule over a run of response times, so a test can hold it against the phone's.
create function public.fx_lobby_points(time_limit integer, from_ms integer, to_ms integer)
returns integer[]
language sql
immutable
as $$
  select array_agg(
    public.lobby_answer_points(true, ms::double precision / 1000::double precision, time_limit)
    order by ms
  )
  from generate_series(from_ms, to_ms) ms;
$$;
