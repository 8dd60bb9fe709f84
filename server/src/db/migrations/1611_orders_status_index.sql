-- A tab of the operator console's orders (one state) newest first: read down this index, only
-- that state's orders are passed over, where the ids alone passed over every other order too
-- (a tab with a buyer's mobile or a store read tens of thousands of rows for a page).
create index orders_status on orders (status, id);
