-- Hot searches the app suggests per place, each user's store-search history, and the keyword
-- index of store and goods names.

create table hot_searchs (
  id       bigserial primary key,
  -- where the app shows them ("stores_searchs", ...)
  remark   text not null,
  name     text not null,
  sort     integer not null default 0,
  enabled  boolean not null default true
);
create index hot_searchs_remark on hot_searchs (remark, sort, id) where enabled;

-- One row per user and keyword; a repeated search moves the keyword to the front.
create table store_searchs (
  user_id      bigint not null references users(id),
  name         text not null,
  searched_at  timestamptz not null default now(),
  primary key (user_id, name)
);
create index store_searchs_user on store_searchs (user_id, searched_at desc);

-- Every character and every pair of neighbouring characters of a name, lower-cased. Chinese
-- searches are mostly one or two characters ("鲜", "烩面"), which trigrams cannot serve; the
-- pairs can: a keyword's pairs must all be in the name's, and a LIKE rechecks the order.
create function name_grams(t text) returns text[] language sql immutable parallel safe as $$
  select coalesce(array_agg(distinct g), '{}')
  from (
    select substr(lower(t), i, 1) as g from generate_series(1, char_length(t)) as i
    union all
    select substr(lower(t), i, 2) from generate_series(1, char_length(t) - 1) as i
  ) grams
$$;

-- fastupdate off: new names go into the index at once. With it on they wait in a pending list
-- that every search reads through, and only a vacuum empties it (the embedded database runs none).
create index stores_name_grams on stores using gin (name_grams(store_name)) with (fastupdate = off) where status = 1;
create index goods_name_grams on goods using gin (name_grams(name)) with (fastupdate = off) where status = 1;
