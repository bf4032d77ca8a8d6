-- The version this build ships as, so the update check finds a row and nothing newer.
insert into public.app_version (version, platform, force_update, message, release_notes)
values ('1.0.0', 'all', false, null, null);
