-- A store a merchant opens, and a change of its name, pictures or position, is shown to
-- shoppers once an operator approves it. review_state: 'pending' (a new store waiting: not
-- listed), 'approved', 'refused' (a new store turned down, with the reason). An approved store's
-- reviewed change waits in `pending_change` while the store is shown as it was; a refused change
-- leaves its reason in refusal_reason.
alter table stores add column review_state text not null default 'approved';
alter table stores add column refusal_reason text not null default '';
alter table stores add column pending_change jsonb;
alter table stores add column hours text not null default '';
-- the merchant asks to be listed in the barter hall; is_barter is the operator's answer
alter table stores add column wants_barter smallint not null default 0;
alter table stores add column reviewed_at timestamptz;
alter table stores add column updated_at timestamptz not null default now();
create index stores_review on stores (id) where review_state = 'pending' or pending_change is not null;
