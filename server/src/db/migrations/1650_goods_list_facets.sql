-- The mall's goods lists filter on a handful of columns in any combination (category, self-
-- operated, barter mode, preferred, featured, price). How a page is best read depends on how
-- many goods a combination matches: a common one is walked newest first along an index, a rare
-- one gathered through the tags below and sorted, an empty one not read at all. The server
-- counts the combinations in one grouped read and keeps the counts until the goods lists change,
-- which this version tells: it moves in the same transaction as the change, so a reader sees
-- the new version exactly when it sees the changed goods.

create table goods_list_version (
  id  smallint primary key default 1 check (id = 1),
  v   bigint not null default 0
);
insert into goods_list_version (id, v) values (1, 0);

create function goods_list_changed() returns trigger language plpgsql as $$
begin
  update goods_list_version set v = v + 1 where id = 1;
  return null;
end
$$;

-- sales and the other card columns change with every order and do not move a goods item
-- between the lists, so they are left out
create trigger goods_list_changed
  after insert or delete or update of status, discover, cate_id, medium, molds, is_preferred, is_featured, money_now_fen, stores_id, merchant_id
  on goods for each statement execute function goods_list_changed();

-- A goods item's value of each list filter as a tag: 'c' category, 'e' self-operated (1) or
-- merchant (2), 'm' full (1) or part (2) barter, 'p' preferred, 'f' featured, '$' cash price in
-- fen. A combination's goods are those holding all its tags, which the GIN index finds.
create function goods_list_tags(cate_id integer, medium smallint, molds smallint, is_preferred smallint, is_featured smallint, money_now_fen bigint)
returns text[] language sql immutable parallel safe as $$
  select array_remove(array[
    'c' || cate_id,
    case when medium in (1, 2) then 'e' || medium end,
    case when molds in (1, 2) then 'm' || molds end,
    case when is_preferred = 1 then 'p' end,
    case when is_featured = 1 then 'f' end,
    '$' || money_now_fen
  ], null)
$$;

create index goods_list_tags on goods using gin (goods_list_tags(cate_id, medium, molds, is_preferred, is_featured, money_now_fen))
  with (fastupdate = off) where status = 1;
