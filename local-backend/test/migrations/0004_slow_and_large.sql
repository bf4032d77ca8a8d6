-- A call that takes a while, for requests still under way when the backend stops; and a note grown
-- by the database itself past what one request body may carry, for changes too large for an event.
create function public.fx_sleep(ms integer) returns integer
language plpgsql as $$ begin perform pg_sleep(ms / 1000.0); return ms; end $$;

create function public.fx_grow_note(note_id bigint, bytes integer) returns void
language sql as $$
  update public.fx_notes set body = repeat('x', bytes) where id = note_id
$$;
