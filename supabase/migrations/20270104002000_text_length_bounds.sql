-- Texts users write fit the screens that show them: a name on one line of a card, a description
-- in a few lines. A longer text is refused (23514, "violates check constraint"), so no one can
-- store a megabyte name that every member and every lobby listener then receives again with each
-- change of its row. The app's fields take no more than these.

-- Rows written before the bounds are cut to them.
update public.circles
set name = left(name, 50)
where char_length(name) > 50;

update public.circles
set description = left(description, 200)
where char_length(description) > 200;

update public.circle_members
set display_name = left(display_name, 50)
where char_length(display_name) > 50;

update public.quiz_lobby_participants
set display_name = left(display_name, 50)
where char_length(display_name) > 50;

alter table public.circles
  add constraint circles_name_length check (char_length(name) <= 50),
  add constraint circles_description_length check (char_length(description) <= 200);

alter table public.circle_members
  add constraint circle_members_display_name_length check (char_length(display_name) <= 50);

alter table public.quiz_lobby_participants
  add constraint quiz_lobby_participants_display_name_length
  check (char_length(display_name) <= 50);
