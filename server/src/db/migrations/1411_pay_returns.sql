-- The way back from a web cashier: the screen (route and query) the payer left from, kept by
-- the server under a short id that the cashier's return address carries instead.
create table pay_returns (
  id text primary key,
  user_id bigint not null references users(id),
  return_to text not null,
  created_at timestamptz not null default now()
);
create index pay_returns_created on pay_returns (created_at);
