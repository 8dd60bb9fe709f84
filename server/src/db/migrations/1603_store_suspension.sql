-- A store the operator suspended is off every list (status 0) until restored; its goods are taken
-- off sale with it and marked, so a restore puts back exactly the goods the suspension took.
alter table stores add column suspended_at timestamptz;
alter table stores add column suspended_reason text not null default '';
alter table goods add column off_with_store boolean not null default false;
