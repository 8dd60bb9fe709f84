-- WeChat's merchant transfer waits for the payee to confirm it on WeChat's confirmation page:
-- the withdrawal keeps the package that page is opened with, and when its cancel was asked for.
alter table withdrawals add column confirm_package text not null default '';
alter table withdrawals add column cancel_requested_at timestamptz;

-- The WeChat Pay stand-in's side of it: a transfer waits in state 'confirm' until its payee
-- confirms it (then it is decided as before), the merchant cancels it ('cancelled'), or the
-- payee lets confirm_by pass ('fail'). The scene and report information are kept as sent.
alter table sandbox_payouts add column scene_id text not null default '';
alter table sandbox_payouts add column report_infos text not null default '';
alter table sandbox_payouts add column package_info text;
alter table sandbox_payouts add column confirm_by timestamptz;
create unique index sandbox_payouts_package on sandbox_payouts (package_info) where package_info is not null;
create index sandbox_payouts_confirm on sandbox_payouts (confirm_by) where state = 'confirm';
