-- Cancelled orders, refunds of paid orders, and transfers of consumption funds between users.

-- A cancelled order keeps its row with status -1; no order list shows it.
alter table orders add column cancelled_at timestamptz;
-- what the app said it cancelled from ("weixin"), kept for support
alter table orders add column cancel_client text not null default '';

-- The money an order gives back, at most once per order: the funds part is credited through the
-- ledger in the transaction that writes this row; the cash part goes back through the provider
-- the order was paid with, under out_refund_no (the provider treats a repeated number as one refund).
create table refunds (
  id             bigserial primary key,
  order_id       bigint not null unique references orders(id),
  user_id        bigint not null references users(id),
  out_refund_no  text not null unique,
  payment_id     bigint references payments(id),
  -- 'wxpay' | 'alipay' | '' when no cash goes back
  provider       text not null default '',
  out_trade_no   text not null default '',
  cash_fen       bigint not null check (cash_fen >= 0),
  funds_fen      bigint not null check (funds_fen >= 0),
  -- 'pending' until the provider has accepted the cash refund, then 'done'
  status         text not null default 'pending',
  -- 'cancel' | 'after_sale'
  reason         text not null,
  created_at     timestamptz not null default now(),
  settled_at     timestamptz
);
create index refunds_pending on refunds (status, created_at) where status = 'pending';

create table transfers (
  id            bigserial primary key,
  from_user_id  bigint not null references users(id),
  to_user_id    bigint not null references users(id),
  amount_fen    bigint not null check (amount_fen > 0),
  created_at    timestamptz not null default now(),
  check (from_user_id <> to_user_id)
);
create index transfers_from on transfers (from_user_id, id desc);

-- The payment provider sandbox's books of refunds.
create table sandbox_refunds (
  out_refund_no  text primary key,
  out_trade_no   text not null,
  provider       text not null,
  amount_fen     bigint not null check (amount_fen > 0),
  created_at     timestamptz not null default now()
);
create index sandbox_refunds_trade on sandbox_refunds (out_trade_no);
