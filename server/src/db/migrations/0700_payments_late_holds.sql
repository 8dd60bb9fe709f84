-- A success heard for a payment that was no longer open is settled late or refunded, once;
-- which of the two is recorded on the payment.
alter table payments add column late_outcome text;
alter table payments add column late_at timestamptz;

-- The funds a cash payment held, and their return when it did not complete, carry the
-- payment: the record lists leave out a hold that was given back, and its return.
alter table ledger add column payment_id bigint;
create index ledger_payment on ledger (payment_id) where payment_id is not null;
