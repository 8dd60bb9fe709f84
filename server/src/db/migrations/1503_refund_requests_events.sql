-- A shopper's ask for a refund of a shipped order. The merchant agrees (the order is refunded)
-- or refuses with a reason, which an operator then decides: refund after all, or uphold the
-- refusal (the order goes back to where it was). state: 'requested' | 'agreed' | 'refused'
-- (waiting for the operator) | 'refunded' (the operator refunded) | 'upheld'.
create table refund_requests (
  id               bigserial primary key,
  order_id         bigint not null references orders(id),
  user_id          bigint not null references users(id),
  stores_id        bigint not null references stores(id),
  reason           text not null default '',
  -- the order's status when asked (2 shipped, 3 received), where an upheld refusal returns it
  previous_status  smallint not null,
  state            text not null default 'requested',
  refusal_reason   text not null default '',
  operator_note    text not null default '',
  created_at       timestamptz not null default now(),
  answered_at      timestamptz,
  decided_at       timestamptz
);
create unique index refund_requests_open on refund_requests (order_id) where state in ('requested', 'refused');
create index refund_requests_store on refund_requests (stores_id, id desc);

-- What an open merchant console is told (a paid order, a refund asked, a goods running out),
-- written in the transaction that made it so; consoles read it by id, so one that reconnects
-- is told what it missed.
create table merchant_events (
  id           bigserial primary key,
  merchant_id  bigint not null references merchants(id),
  stores_id    bigint not null,
  name         text not null,
  ref_id       bigint not null,
  text         text not null,
  created_at   timestamptz not null default now()
);
create index merchant_events_merchant on merchant_events (merchant_id, id);
