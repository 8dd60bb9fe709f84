-- The WeChat Pay stand-in can end a refund as WeChat Pay sometimes does: ABNORMAL (the payer's
-- card or account can no longer take it) or CLOSED, when a test plans it at the stand-in.
alter table sandbox_refunds add column refund_status text not null default 'SUCCESS';
create table sandbox_refund_plans (
  id bigserial primary key,
  refund_status text not null
);
