-- Sessions of the desktop consoles (merchant, operator): an HttpOnly cookie whose token is kept
-- only as its SHA-256. `subject_id` is whom the kind signs in (a user for the merchant console);
-- `stamp` is what the subject was signed in as (its mobile number): when it changes, the
-- session is over.
create table console_sessions (
  id            bigserial primary key,
  kind          text not null,
  subject_id    bigint not null,
  token_hash    bytea not null unique,
  stamp         text not null default '',
  ip            text not null default '',
  user_agent    text not null default '',
  created_at    timestamptz not null default now(),
  last_seen_at  timestamptz not null default now(),
  ended_at      timestamptz
);
create index console_sessions_subject on console_sessions (kind, subject_id) where ended_at is null;

-- The people a merchant's owner lets into the console besides themselves; a user is staff of
-- one merchant at a time.
create table merchant_staff (
  user_id      bigint primary key references users(id),
  merchant_id  bigint not null references merchants(id),
  created_at   timestamptz not null default now()
);
create index merchant_staff_merchant on merchant_staff (merchant_id);
