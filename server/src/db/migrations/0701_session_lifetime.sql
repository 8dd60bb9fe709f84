-- Sessions end a set time after their last use; the time of last use is kept per session.
alter table sessions add column last_used_at timestamptz not null default now();
create index sessions_last_used on sessions (last_used_at);
