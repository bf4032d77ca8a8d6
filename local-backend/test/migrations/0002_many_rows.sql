-- More rows than one read answers, for the row cap of reads.
create table public.fx_many (n integer primary key);
alter table public.fx_many enable row level security;
create policy "everyone reads many" on public.fx_many for select using (true);
insert into public.fx_many (n) select generate_series(1, 1205);

create function public.fx_many_rows()
returns setof public.fx_many
language sql
stable
as $$ select * from public.fx_many $$;
