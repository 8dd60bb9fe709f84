-- One identity number verifies one account: a keyed hash of the number, the same for the same
-- number, looked up before the provider is asked. Checks made before it have none.
alter table user_auths add column card_lookup bytea;
create unique index user_auths_card_lookup on user_auths (card_lookup) where card_lookup is not null;

-- The identity-check stand-in's register: the people it knows, by identity number.
create table sandbox_identity_people (
  id_card     text primary key,
  name        text not null,
  created_at  timestamptz not null default now()
);
