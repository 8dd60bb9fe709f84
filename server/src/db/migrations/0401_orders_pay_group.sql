-- An order keeps its own copy of the delivery address, so deleting an address from the
-- address book must not be blocked by the orders that used it.
alter table orders drop constraint orders_address_id_fkey;
alter table orders add constraint orders_address_id_fkey foreign key (address_id) references addresses(id) on delete set null;

-- A checkout of several stores places one order per store, paid together: every order of
-- one checkout carries the id of its first order, which is the id the app pays.
alter table orders add column pay_group bigint;
update orders set pay_group = id where pay_group is null;
alter table orders alter column pay_group set not null;
create index orders_pay_group on orders (pay_group);
