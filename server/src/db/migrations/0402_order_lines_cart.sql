-- An order line remembers the cart line it came from. The cart keeps its lines until the
-- order is paid, so a cancelled or failed payment leaves the cart as it was and the user can
-- check out again; the lines leave the cart when an order made from them is paid.
alter table order_lines add column cart_id bigint;
