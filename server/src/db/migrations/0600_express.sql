-- Courier companies and the parcels that ship goods orders.

create table express_companies (
  id     integer primary key,
  name   text not null,
  -- the company's code at the courier query service
  code   text not null unique,
  sort   integer not null default 0
);

-- One parcel per order; written when the order moves from "待发货" to "待收货".
create table parcels (
  id          bigserial primary key,
  order_id    bigint not null unique references orders(id),
  express_id  integer not null references express_companies(id),
  sn          text not null,
  shipped_at  timestamptz not null default now()
);
create index parcels_sn on parcels (express_id, sn);

-- A review written from an order: at most one per order.
create unique index store_reviews_one_per_order on store_reviews (order_id) where order_id is not null;
