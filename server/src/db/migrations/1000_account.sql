-- Membership cards with their records and registered code texts, feedback, and merchant and
-- agent applications.

-- A card a merchant issued to a user. Its amount changes only together with a record row
-- (see money/card-ledger.ts).
create table membership_cards (
  id           bigserial primary key,
  user_id      bigint not null references users(id),
  merchant_id  bigint not null references merchants(id),
  -- the card type's name, shown above the code
  type_name    text not null default '',
  money_fen    bigint not null default 0 check (money_fen >= 0),
  created_at   timestamptz not null default now()
);
create index membership_cards_user on membership_cards (user_id, id desc);

-- One row per change of a card's amount: for each card the sum of amount_fen equals money_fen.
-- status: 0 money taken from the card, 1 money added.
create table membership_logs (
  id             bigserial primary key,
  card_id        bigint not null references membership_cards(id),
  user_id        bigint not null references users(id),
  status         smallint not null,
  amount_fen     bigint not null,
  balance_after  bigint not null check (balance_after >= 0),
  infos          text not null default '',
  ref            text not null default '',
  created_at     timestamptz not null default now()
);
create index membership_logs_card on membership_logs (card_id, created_at desc, id desc);

-- A code text the holder's app drew. A scanner's charge is taken only for a text registered
-- here by the card's holder, shortly before, and only once.
create table membership_codes (
  id          bigserial primary key,
  code_text   text not null unique,
  card_id     bigint not null references membership_cards(id),
  user_id     bigint not null references users(id),
  created_at  timestamptz not null default now(),
  used_at     timestamptz
);

create table suggests (
  id          bigserial primary key,
  user_id     bigint not null references users(id),
  contents    text not null,
  created_at  timestamptz not null default now()
);

-- kind: 'merchant' (商家入驻) | 'manage' (代理加盟); status: 0 open, 1 approved.
create table applications (
  id            bigserial primary key,
  kind          text not null,
  user_id       bigint not null references users(id),
  inviter_id    bigint references users(id),
  invite_code   text not null default '',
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
  status        smallint not null default 0,
  created_at    timestamptz not null default now(),
  approved_at   timestamptz
);
create unique index applications_one_open on applications (user_id, kind) where status = 0;
