-- Users, sessions and the money ledger: what every module leans on.

create table users (
  id            bigserial primary key,
  mobile        text unique,
  nickname      text not null default '',
  avatar        text not null default '',
  invite_code   text not null unique,
  inviter_id    bigint references users(id),
  -- 'active' | 'locked' | 'offline'
  status        text not null default 'active',
  is_member     smallint not null default 0,
  member_until  timestamptz,
  is_auth       smallint not null default 0,
  -- balances in fen; changed only together with a ledger row (see money/ledger.ts)
  funds_fen       bigint not null default 0 check (funds_fen >= 0),
  commission_fen  bigint not null default 0 check (commission_fen >= 0),
  created_at    timestamptz not null default now()
);

-- The token itself is never stored: only its SHA-256.
create table sessions (
  token_hash  bytea primary key,
  user_id     bigint not null references users(id),
  created_at  timestamptz not null default now(),
  revoked_at  timestamptz
);
create index sessions_user on sessions (user_id);

-- One row per change of a balance. For each (user, account) the sum of amount_fen
-- equals the balance column.
create table ledger (
  id             bigserial primary key,
  user_id        bigint not null references users(id),
  -- 'funds' (consumption funds) | 'commission'
  account        text not null,
  amount_fen     bigint not null,
  balance_after  bigint not null check (balance_after >= 0),
  -- what moved it: 'recharge', 'order', 'refund', 'transfer_in', 'transfer_out', 'commission', ...
  kind           text not null,
  -- what it belongs to, e.g. 'order:12' or 'transfer:5'
  ref            text not null default '',
  remark         text not null default '',
  created_at     timestamptz not null default now()
);
create index ledger_user_account on ledger (user_id, account, created_at desc);

-- Settings the app reads through /v1/api/configs.
create table configs (
  key    text primary key,
  value  text not null
);
