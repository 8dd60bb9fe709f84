-- Stores, goods with their SKUs, carts, favourites, store reviews and user messages.

create table store_cates (
  id    integer primary key,
  name  text not null,
  sort  integer not null default 0
);

-- A merchant owns one or more stores; the platform itself is the merchant of self-operated stores.
create table merchants (
  id          bigserial primary key,
  name        text not null,
  user_id     bigint references users(id),
  created_at  timestamptz not null default now()
);

create table stores (
  id              bigserial primary key,
  merchant_id     bigint not null references merchants(id),
  store_name      text not null,
  cate_id         integer not null references store_cates(id),
  -- 1 self-operated, 2 franchise
  medium          smallint not null default 2,
  -- listed among the home tab's recommended stores (nature_id 2)
  is_recommend    smallint not null default 1,
  -- listed in the barter hall (nature_id 11)
  is_barter       smallint not null default 0,
  province_id     bigint,
  city_id         bigint not null,
  area_id         bigint not null,
  address         text not null default '',
  -- gcj02
  lat             double precision not null,
  lon             double precision not null,
  -- (lon, Mercator y of lat), in degrees: the projection keeps local scale the same in every
  -- direction, so nearest by this point is nearest on the sphere for a city's stores and a
  -- GiST index can hand them out nearest first
  pos             point not null,
  imgs_logo       text not null default '',
  imgs            jsonb not null default '[]',
  mobile_service  text not null default '',
  intro           text not null default '',
  -- 1 open; others are not listed
  status          smallint not null default 1,
  created_at      timestamptz not null default now()
);
create index stores_city_area on stores (city_id, area_id) where status = 1;
create index stores_pos on stores using gist (pos) where status = 1;
create index stores_merchant on stores (merchant_id);

create table goods_cates (
  id    integer primary key,
  name  text not null,
  sort  integer not null default 0
);

create table goods (
  id             bigserial primary key,
  merchant_id    bigint not null references merchants(id),
  stores_id      bigint not null references stores(id),
  cate_id        integer not null references goods_cates(id),
  -- the publisher of a discover (user) goods item; null for store goods
  user_id        bigint references users(id),
  name           text not null,
  infos          text not null default '',
  imgs           jsonb not null default '[]',
  imgs_detail    jsonb not null default '[]',
  -- the list prices shown on cards; each SKU carries its own
  money_now_fen  bigint not null check (money_now_fen >= 0),
  money_fen      bigint not null check (money_fen >= 0),
  -- 1 self-operated goods, 2 merchant goods
  medium         smallint not null default 2,
  -- barter mode: 0 none, 1 full barter, 2 part barter
  molds          smallint not null default 0,
  -- 1 in the preferred list (nature_id 2), 1 among its tiles (nature_id 3)
  is_preferred   smallint not null default 0,
  is_featured    smallint not null default 0,
  -- 1 store goods, 2 published by a user on the discover tab
  discover       smallint not null default 1,
  -- specification groups: [{ title, list: [{ name }] }]
  spec           jsonb not null default '[]',
  provinces      text not null default '',
  cities         text not null default '',
  areas          text not null default '',
  sales          integer not null default 0,
  -- 1 on sale
  status         smallint not null default 1,
  created_at     timestamptz not null default now()
);
create index goods_store_cate on goods (stores_id, cate_id) where status = 1;
create index goods_cate on goods (cate_id, id) where status = 1;

-- One row per combination of options; `name` is the option names joined by "+" in group
-- order ("" for goods without groups).
create table goods_skus (
  id                 bigserial primary key,
  goods_id           bigint not null references goods(id),
  name               text not null,
  price_now_fen      bigint not null check (price_now_fen >= 0),
  price_now_vip_fen  bigint not null check (price_now_vip_fen >= 0),
  price_fen          bigint not null check (price_fen >= 0),
  stock              integer not null check (stock >= 0),
  unique (goods_id, name)
);

-- A second add of the same SKU raises the line's quantity.
create table carts (
  id          bigserial primary key,
  user_id     bigint not null references users(id),
  stores_id   bigint not null references stores(id),
  goods_id    bigint not null references goods(id),
  sku_id      bigint not null references goods_skus(id),
  nums        integer not null check (nums > 0),
  created_at  timestamptz not null default now(),
  updated_at  timestamptz not null default now(),
  unique (user_id, sku_id)
);
create index carts_user on carts (user_id, stores_id);

create table store_collects (
  user_id     bigint not null references users(id),
  stores_id   bigint not null references stores(id),
  created_at  timestamptz not null default now(),
  primary key (user_id, stores_id)
);

create table goods_collects (
  user_id     bigint not null references users(id),
  goods_id    bigint not null references goods(id),
  created_at  timestamptz not null default now(),
  primary key (user_id, goods_id)
);

-- Reviews of a store's goods; the order columns are filled by reviews written from orders.
create table store_reviews (
  id          bigserial primary key,
  stores_id   bigint not null references stores(id),
  user_id     bigint not null references users(id),
  goods_id    bigint references goods(id),
  order_id    bigint,
  nums        smallint not null check (nums between 1 and 5),
  infos       text not null default '',
  imgs        jsonb not null default '[]',
  created_at  timestamptz not null default now()
);
create index store_reviews_store on store_reviews (stores_id, id desc);

create table messages (
  id          bigserial primary key,
  user_id     bigint not null references users(id),
  name        text not null,
  -- the full text, HTML
  intro       text not null default '',
  is_read     smallint not null default 0,
  created_at  timestamptz not null default now()
);
create index messages_user on messages (user_id, id desc);
