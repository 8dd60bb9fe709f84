-- A withdrawal the payout provider has not taken yet stays pending: it is sent again under its
-- own number with the same parameters, and given back only when the provider says it failed,
-- or when the provider has not known it for as long as its documents say to wait.
alter table withdrawals add column sent_at timestamptz not null default now();

-- The payout stand-in can answer the next transfer as a provider whose answer is lost: a
-- system error with nothing recorded ('lost'), besides a transfer decided as failed ('fail').
alter table sandbox_payout_failures add column kind text not null default 'fail';
