-- Sign-in: SMS codes, WeChat identities, and what a first login records on the user.

-- Only a salted hash of each code is kept; the newest unused code of a number is the one checked.
create table sms_codes (
  id          bigserial primary key,
  mobile      text not null,
  salt        bytea not null,
  code_hash   bytea not null,
  client_ip   text not null default '',
  tries       integer not null default 0,
  created_at  timestamptz not null default now(),
  expires_at  timestamptz not null,
  used_at     timestamptz
);
create index sms_codes_mobile on sms_codes (mobile, created_at desc);
create index sms_codes_client on sms_codes (client_ip, created_at desc);

-- The SMS gateway sandbox: what would have reached the phone.
create table sandbox_sms_outbox (
  id       bigserial primary key,
  mobile   text not null,
  code     text not null,
  content  text not null,
  sent_at  timestamptz not null default now()
);
create index sandbox_sms_outbox_mobile on sandbox_sms_outbox (mobile, id desc);

-- A WeChat identity the app has seen ('wechat': the phone-app build, 'minis': the mini-program).
-- `ticket` is what the app hands out as the identity's id to bind later: random, so that one
-- identity cannot be reached by guessing the next number.
create table wechat_identities (
  id             bigserial primary key,
  ticket         text not null unique,
  identity_type  text not null,
  openid         text not null,
  nickname       text not null default '',
  avatar         text not null default '',
  user_id        bigint references users(id),
  created_at     timestamptz not null default now(),
  bound_at       timestamptz,
  unique (identity_type, openid)
);
create index wechat_identities_user on wechat_identities (user_id);

-- The WeChat sandbox's own side: its users and the one-time login codes it issued.
create table sandbox_wechat_identities (
  openid      text primary key,
  nickname    text not null,
  created_at  timestamptz not null default now()
);
create table sandbox_wechat_codes (
  code_hash   bytea primary key,
  openid      text not null references sandbox_wechat_identities(openid),
  expires_at  timestamptz not null,
  used_at     timestamptz
);

-- Where a user came from, recorded at the first login by a promotion code.
alter table users add column is_platform smallint not null default 0;
alter table users add column is_status smallint not null default 0;
