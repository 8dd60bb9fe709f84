-- A number change sends the old number a freeze code: whoever holds that number can lock the
-- account for a while after, in case the change was not theirs. Only a hash of the code is kept.
create table account_freezes (
  id          bigserial primary key,
  user_id     bigint not null references users (id),
  old_mobile  text not null,
  new_mobile  text not null,
  code_hash   bytea not null,
  tries       integer not null default 0,
  created_at  timestamptz not null default now(),
  expires_at  timestamptz not null,
  used_at     timestamptz
);
create index account_freezes_old_mobile on account_freezes (old_mobile, id desc);
