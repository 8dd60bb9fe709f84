-- A failed withdrawal an operator sent again: the new withdrawal that retried it.
alter table withdrawals add column retried_by bigint references withdrawals(id);
