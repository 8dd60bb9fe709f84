-- Each payment attempt has its own trade number and the time it stops being payable, after
-- which the server closes it at the provider and gives back what it held.
alter table payments add column expires_at timestamptz;
create index payments_open_expiry on payments (expires_at) where status = 'pending';

-- The stand-ins keep a trade's expiry and the parameters it was made with, as the providers do:
-- a trade is no longer paid after its expiry, and its number is refused with other parameters.
alter table sandbox_payments add column expires_at timestamptz;
alter table sandbox_payments add column request_digest text;

-- Refunds a provider could not complete (WeChat Pay's ABNORMAL, a refund it closed): money that
-- left no trace of arriving, for a person to settle with the payer. Never counted as done.
create table refund_attention (
  id bigserial primary key,
  provider text not null,
  out_trade_no text not null,
  out_refund_no text not null unique,
  amount_fen bigint not null,
  provider_state text not null,
  detail text not null default '',
  noted_at timestamptz not null default now(),
  resolved_at timestamptz,
  resolved_by text
);
create index refund_attention_open on refund_attention (noted_at) where resolved_at is null;
