-- What a take-back could not cover, withdrawal holds after account changes, uploads counted
-- per client address, and discover goods kept at their one item.

-- A refund after release takes the price back from the seller's balances together; what they
-- cannot cover is the shortfall still owed (outcome 'reclaim_owed').
alter table escrow_settlements add column reclaimed_fen bigint not null default 0 check (reclaimed_fen >= 0);
alter table escrow_settlements add column shortfall_fen bigint not null default 0 check (shortfall_fen >= 0);
-- an older take-back that found too little took nothing: all of it is owed
update escrow_settlements set shortfall_fen = cash_fen + funds_fen where outcome = 'reclaim_owed';

-- When the user's mobile number last changed: withdrawals wait a while after it.
alter table users add column mobile_changed_at timestamptz;

-- When the account's number was last set (added, or edited to another number): withdrawals to
-- it wait a while after that.
alter table alipay_accounts add column set_at timestamptz;
update alipay_accounts set set_at = created_at;
alter table alipay_accounts alter column set_at set not null;
alter table alipay_accounts alter column set_at set default now();

-- Uploads are limited per client address and hour and day.
alter table uploads add column client_ip text not null default '';
create index uploads_client on uploads (client_ip, created_at desc);

-- A discover goods holds the one item its user sells.
update goods_skus set stock = least(stock, 1) where goods_id in (select goods_id from user_goods where molds = 2);
