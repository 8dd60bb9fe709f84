-- Each real-name check an account made, with what the provider answered (or "taken": the number
-- verified another account): the checks that failed within a day are limited.
create table identity_check_attempts (
  id          bigserial primary key,
  user_id     bigint not null references users(id),
  verdict     text not null,
  created_at  timestamptz not null default now()
);
create index identity_check_attempts_user on identity_check_attempts (user_id, created_at);
