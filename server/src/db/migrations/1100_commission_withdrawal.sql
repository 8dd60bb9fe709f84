-- Commission earned from the team's orders, Alipay accounts to withdraw to, withdrawals and
-- the payout provider sandbox's books.

-- One row per order that earned its buyer's inviter a share: written with the credit, so an
-- order credits once; a later refund takes back what it can, once.
create table commissions (
  id             bigserial primary key,
  order_id       bigint not null unique references orders(id),
  inviter_id     bigint not null references users(id),
  buyer_id       bigint not null references users(id),
  -- the order's cash total the share was taken of, and the rate in basis points
  base_fen       bigint not null check (base_fen >= 0),
  rate_bp        integer not null check (rate_bp >= 0),
  amount_fen     bigint not null check (amount_fen > 0),
  -- 'credited' | 'reversed'
  status         text not null default 'credited',
  -- on a reversal: what came back, and what the balance no longer held (left for a person)
  reversed_fen   bigint not null default 0 check (reversed_fen >= 0),
  shortfall_fen  bigint not null default 0 check (shortfall_fen >= 0),
  created_at     timestamptz not null default now(),
  reversed_at    timestamptz
);
create index commissions_inviter on commissions (inviter_id, id desc);

-- A user's Alipay accounts; status 1 marks the one withdrawals go to, exactly one while any exists.
create table alipay_accounts (
  id          bigserial primary key,
  user_id     bigint not null references users(id),
  name        text not null,
  account     text not null,
  status      smallint not null default 0,
  created_at  timestamptz not null default now(),
  unique (user_id, account)
);
create unique index alipay_accounts_one_chosen on alipay_accounts (user_id) where status = 1;

-- A withdrawal of commission. The amount is debited (held) when it is asked for; the payout
-- result settles it once: 'pending' moves to 'success', or to 'failed' with the money back.
create table withdrawals (
  id           bigserial primary key,
  user_id      bigint not null references users(id),
  -- 'wechat' | 'alipay'
  channel      text not null,
  amount_fen   bigint not null check (amount_fen > 0),
  out_biz_no   text not null unique,
  -- the payee as sent: the WeChat openid or the Alipay account, and its name
  account_id   bigint,
  payee        text not null,
  payee_name   text not null default '',
  status       text not null default 'pending',
  fail_reason  text not null default '',
  created_at   timestamptz not null default now(),
  settled_at   timestamptz
);
create index withdrawals_user on withdrawals (user_id, created_at desc);
create index withdrawals_pending on withdrawals (status, created_at) where status = 'pending';

-- The payout provider sandbox: each transfer it was handed, decided a moment later, and its
-- notifications, repeated until acknowledged.
create table sandbox_payouts (
  out_biz_no       text primary key,
  channel          text not null,
  payee            text not null,
  payee_name       text not null default '',
  amount_fen       bigint not null check (amount_fen > 0),
  -- 'pending' | 'success' | 'fail'
  state            text not null default 'pending',
  fail_reason      text not null default '',
  -- set at creation when a failure was asked for (fail-next)
  fail_planned     text,
  decide_at        timestamptz not null,
  notify_attempts  integer not null default 0,
  next_notify_at   timestamptz,
  acknowledged_at  timestamptz,
  created_at       timestamptz not null default now()
);
create index sandbox_payouts_due on sandbox_payouts (decide_at) where state = 'pending';
create index sandbox_payouts_notify on sandbox_payouts (next_notify_at) where acknowledged_at is null and state <> 'pending';

-- Failures asked for at /sandbox/payout/fail-next, used up by the next payouts of the channel.
create table sandbox_payout_failures (
  id          bigserial primary key,
  -- 'wechat' | 'alipay' | '' (either)
  channel     text not null default '',
  reason      text not null,
  created_at  timestamptz not null default now()
);
