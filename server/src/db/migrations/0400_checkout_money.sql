-- Delivery addresses, real-name checks, payment passwords, orders, payments and top-ups.
-- Money columns are integer fen; answers turn them into yuan text.

create table addresses (
  id            bigserial primary key,
  user_id       bigint not null references users(id),
  name          text not null,
  mobile        text not null,
  provinces_id  bigint,
  provinces     text not null default '',
  cities_id     bigint,
  cities        text not null default '',
  areas_id      bigint,
  areas         text not null default '',
  streets_id    bigint,
  streets       text not null default '',
  address       text not null,
  -- 1 = the address in use (the default); at most one per user
  status        smallint not null default 0,
  created_at    timestamptz not null default now(),
  updated_at    timestamptz not null default now()
);
create index addresses_user on addresses (user_id, id desc);
create unique index addresses_one_default on addresses (user_id) where status = 1;

-- The real-name check. The identity number is kept masked; its salted hash lets the
-- server tell whether the same number was used before without keeping it.
create table user_auths (
  user_id      bigint primary key references users(id),
  real_name    text not null,
  card_masked  text not null,
  card_hash    text not null,
  mobile       text not null,
  created_at   timestamptz not null default now()
);

-- One payment password per user, as a scrypt hash ("scrypt$N$r$p$salt$hash").
create table pay_passwords (
  user_id       bigint primary key references users(id),
  hash          text not null,
  failed_count  integer not null default 0,
  locked_until  timestamptz,
  updated_at    timestamptz not null default now()
);

-- A successful password check; a funds payment uses up one fresh check.
create table pay_verifications (
  id          bigserial primary key,
  user_id     bigint not null references users(id),
  created_at  timestamptz not null default now(),
  used_at     timestamptz
);
create index pay_verifications_user on pay_verifications (user_id, created_at desc) where used_at is null;

-- Goods orders. status: 0 placed (unpaid, never listed), 1 "待发货" (paid), 2 "待收货" (shipped),
-- 3 "待评价" (received), 4 "退款/售后" (is_refund 1 in progress, 2 refunded), 5 "已评价".
create table orders (
  id                  bigserial primary key,
  order_no            text not null unique,
  user_id             bigint not null references users(id),
  -- the store sold from; null for goods a user published without a store
  stores_id           bigint,
  address_id          bigint references addresses(id),
  receiver_name       text not null default '',
  receiver_mobile     text not null default '',
  receiver_address    text not null default '',
  -- cash total (answered as money_now_pay) and consumption-funds total (money_pay)
  money_now_pay_fen   bigint not null check (money_now_pay_fen >= 0),
  money_pay_fen       bigint not null check (money_pay_fen >= 0),
  -- 0 funds only, 1 WeChat Pay, 2 Alipay, 3 funds + WeChat Pay, 4 funds + Alipay
  pay_type            smallint not null,
  status              smallint not null default 0,
  is_refund           smallint not null default 0,
  infos               text not null default '',
  -- 'cart' | 'goods'
  source              text not null default 'cart',
  paid_at             timestamptz,
  shipped_at          timestamptz,
  received_at         timestamptz,
  created_at          timestamptz not null default now()
);
create index orders_user_status on orders (user_id, status, id desc);
create index orders_store on orders (stores_id, status);

create table order_lines (
  id              bigserial primary key,
  orders_id       bigint not null references orders(id),
  goods_id        bigint not null,
  goods_sku_id    bigint,
  goods_cate_id   bigint,
  -- snapshots, so the order reads the same after the goods change
  goods_name      text not null,
  goods_img       text not null default '',
  sku_name        text not null default '',
  nums            integer not null check (nums > 0),
  -- unit prices as charged
  money_now_fen   bigint not null check (money_now_fen >= 0),
  money_fen       bigint not null check (money_fen >= 0),
  created_at      timestamptz not null default now()
);
create index order_lines_order on order_lines (orders_id);

-- Top-up packages offered on the top-up screen.
create table recharge_packages (
  id          bigserial primary key,
  money_fen   bigint not null check (money_fen > 0),
  name        text not null,
  sort        integer not null default 0,
  enabled     boolean not null default true
);

-- Orders that are not goods: top-ups, memberships, "reds". Paid by cash only.
-- status: 0 unpaid, 1 paid.
create table service_orders (
  id            bigserial primary key,
  order_no      text not null unique,
  user_id       bigint not null references users(id),
  -- 'recharge' | 'member' | 'reds'
  module        text not null,
  money_fen     bigint not null check (money_fen > 0),
  package_id    bigint references recharge_packages(id),
  -- membership gift: 0 equal consumption funds, 1 gift pack
  is_gift       smallint not null default 0,
  pay_type      smallint not null,
  status        smallint not null default 0,
  paid_at       timestamptz,
  created_at    timestamptz not null default now()
);
create index service_orders_user on service_orders (user_id, module, id desc);

-- One row per payment attempt. out_trade_no is the merchant trade number the provider
-- carries; settlement happens once per row (status moves from 'pending' exactly once).
create table payments (
  id             bigserial primary key,
  out_trade_no   text not null unique,
  user_id        bigint not null references users(id),
  -- 'stores' | 'recharge' | 'member' | 'reds'
  pay_module     text not null,
  order_id       bigint not null,
  -- 'wxpay' | 'alipay' | 'funds'
  provider       text not null,
  cash_fen       bigint not null check (cash_fen >= 0),
  -- consumption funds held (debited) when the payment was asked for
  funds_fen      bigint not null check (funds_fen >= 0),
  -- 'pending' | 'paid' | 'failed' | 'closed'
  status         text not null default 'pending',
  created_at     timestamptz not null default now(),
  settled_at     timestamptz
);
create index payments_order on payments (pay_module, order_id);
create index payments_pending on payments (status, created_at) where status = 'pending';

-- The payment provider sandbox's own books: what the provider knows of each payment and
-- its notifications, repeated until the server acknowledges them.
create table sandbox_payments (
  out_trade_no     text primary key,
  provider         text not null,
  amount_fen       bigint not null,
  subject          text not null default '',
  -- 'pending' | 'success' | 'fail'
  state            text not null default 'pending',
  notify_attempts  integer not null default 0,
  next_notify_at   timestamptz,
  acknowledged_at  timestamptz,
  created_at       timestamptz not null default now()
);
create index sandbox_payments_due on sandbox_payments (next_notify_at) where acknowledged_at is null and state <> 'pending';
