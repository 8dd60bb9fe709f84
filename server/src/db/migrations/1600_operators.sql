-- The platform's own staff, who sign in to the operator console, and the audit log of every
-- write they make there.

create table operators (
  id                bigserial primary key,
  name              text not null unique,
  role              text not null check (role in ('admin', 'support', 'finance')),
  -- scrypt$N$r$p$salt$hash (base64 parts); empty until the one-time setup link is used
  password_hash     text not null default '',
  -- the TOTP secret, sealed with the console key (see operators/sealed.ts); empty until set up
  totp_sealed       text not null default '',
  totp_confirmed_at timestamptz,
  -- the last time step a code was accepted for, so a code is used once
  totp_last_step    bigint not null default 0,
  setup_token_hash  bytea,
  setup_expires_at  timestamptz,
  failed_logins     int not null default 0,
  locked_until      timestamptz,
  disabled_at       timestamptz,
  created_at        timestamptz not null default now()
);
create unique index operators_setup_token on operators (setup_token_hash) where setup_token_hash is not null;

-- One row per write by an operator: who, when, what, the object, the values before and after,
-- and the client address. Rows are only ever inserted.
create table operator_audit (
  id           bigserial primary key,
  operator_id  bigint references operators(id),
  at           timestamptz not null default now(),
  action       text not null,
  object_type  text not null default '',
  object_id    text not null default '',
  before       jsonb,
  after        jsonb,
  ip           text not null default ''
);
create index operator_audit_operator on operator_audit (operator_id, id desc);

create function operator_audit_append_only() returns trigger language plpgsql as $$
begin
  raise exception 'operator_audit rows are never changed or deleted';
end $$;
create trigger operator_audit_append_only before update or delete on operator_audit
  for each row execute function operator_audit_append_only();
