-- A shortfall (money taken back from a seller or an inviter that their balances could not
-- cover) settled by a person outside the app: who, when, how, once per shortfall.
create table shortfall_settlements (
  kind         text not null check (kind in ('escrow', 'commission')),
  order_id     bigint not null,
  owed_fen     bigint not null check (owed_fen > 0),
  operator_id  bigint references operators(id),
  note         text not null,
  settled_at   timestamptz not null default now(),
  primary key (kind, order_id)
);
