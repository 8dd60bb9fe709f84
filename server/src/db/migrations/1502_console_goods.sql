-- A store's own goods categories (the console's), beside the platform's goods_cates the phone's
-- store tabs list.
create table store_goods_cates (
  id          bigserial primary key,
  stores_id   bigint not null references stores(id),
  name        text not null,
  sort        integer not null default 0,
  created_at  timestamptz not null default now(),
  unique (stores_id, name)
);

alter table goods add column store_cate_id bigint references store_goods_cates(id);
-- the description of the goods page as sanitised HTML (paragraphs and our pictures); the
-- pictures in it are also kept in imgs_detail, in order, for the phone's goods page
alter table goods add column detail_html text not null default '';
-- 'approved' | 'pending' | 'refused': an operator may hold a goods back for review
alter table goods add column review_state text not null default 'approved';
alter table goods add column updated_at timestamptz not null default now();
create index goods_store_id on goods (stores_id, id desc);

-- A SKU that has orders is hidden rather than deleted: the picker no longer finds it.
alter table goods_skus add column hidden smallint not null default 0;
