-- Which parts of the demo marketplace have been seeded, so each runs once.
create table seed_runs (
  name        text primary key,
  applied_at  timestamptz not null default now()
);
