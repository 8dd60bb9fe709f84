-- Goods that users publish: on the discover tab (molds 2) or handed to a store (molds 1).
-- The goods row itself is an ordinary goods row (one SKU, one "规格" group); this entry holds
-- who published it, its review and sale state, and where it ships from.

-- A discover goods belongs to no store and no merchant: its seller is the publishing user.
alter table goods alter column stores_id drop not null;
alter table goods alter column merchant_id drop not null;

create table user_goods (
  id            bigserial primary key,
  user_id       bigint not null references users(id),
  goods_id      bigint not null unique references goods(id),
  -- 2 discover goods; 1 goods handed to a store
  molds         smallint not null,
  stores_id     bigint references stores(id),
  -- -1 off sale, 0 under review, 1 published (sold and completed follow from its orders)
  status        smallint not null default 0,
  -- the operator approved the goods as it stands now; an edit clears it
  approved      boolean not null default false,
  reject_reason text not null default '',
  provinces_id  bigint,
  cities_id     bigint,
  areas_id      bigint,
  streets_id    bigint,
  streets       text not null default '',
  created_at    timestamptz not null default now(),
  updated_at    timestamptz not null default now()
);
create index user_goods_user on user_goods (user_id, molds, status, id desc);

-- What a buyer paid for a discover goods is held by the platform until the order is settled:
-- released to the seller on confirmed receipt, or returned with the buyer's refund. One row
-- per order, so it goes one way, once.
create table escrow_settlements (
  order_id    bigint primary key references orders(id),
  seller_id   bigint not null references users(id),
  -- 'released' to the seller | 'returned' with a refund | 'reclaimed' from the seller after a later refund
  outcome     text not null,
  cash_fen    bigint not null check (cash_fen >= 0),
  funds_fen   bigint not null check (funds_fen >= 0),
  created_at  timestamptz not null default now(),
  updated_at  timestamptz not null default now()
);
