-- The tabs of the operator console's orders, one small index each, newest first down its ids.
-- They replace the index by state and id: the planner took that one for read in random order
-- (its first column says nothing of where rows lie) and walked all orders' ids instead, which
-- for a tab with a buyer's mobile passed over tens of thousands of rows; these follow the ids,
-- and the done tab (two states) is read in order too.
create index orders_tab_unpaid on orders (id) where status = 0 and cancelled_at is null;
create index orders_tab_to_ship on orders (id) where status = 1;
create index orders_tab_shipped on orders (id) where status = 2;
create index orders_tab_done on orders (id) where status in (3, 5);
create index orders_tab_refund on orders (id) where status = 4;
drop index orders_status;
