-- The payment stand-ins keep what the providers keep: where each trade, refund and transfer is
-- notified, which cashier a trade was made for, and the repeats of refund notifications.
alter table sandbox_payments add column scene text not null default 'app';
alter table sandbox_payments add column notify_url text not null default '';
alter table sandbox_payments add column return_url text not null default '';
alter table sandbox_payments add column quit_url text not null default '';
alter table sandbox_payments add column prepay_id text;
create unique index sandbox_payments_prepay on sandbox_payments (prepay_id) where prepay_id is not null;

alter table sandbox_refunds add column notify_url text not null default '';
alter table sandbox_refunds add column notify_attempts integer not null default 0;
alter table sandbox_refunds add column next_notify_at timestamptz;
alter table sandbox_refunds add column acknowledged_at timestamptz;
create index sandbox_refunds_due on sandbox_refunds (next_notify_at) where acknowledged_at is null and next_notify_at is not null;

alter table sandbox_payouts add column notify_url text not null default '';
