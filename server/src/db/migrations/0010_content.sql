-- What the app shows that is not marketplace data: adverts by place, the home tab's
-- navigation entries, rich-text pages, and the pictures uploaded through upload/file.

create table adverts (
  id        bigserial primary key,
  -- the advert place the screens ask for ("user-action", "user-index-banner", ...)
  remark    text not null,
  -- 0: shown everywhere; otherwise only where the app asks with this district id
  areas_id  bigint not null default 0,
  name      text not null default '',
  img       text not null default '',
  link      text not null default '',
  -- link type as the advert screen reads it, and as every other screen reads it
  type      smallint not null default 1,
  position  smallint not null default 1,
  bg_color  text not null default '',
  sort      integer not null default 0,
  enabled   boolean not null default true
);
create index adverts_place on adverts (remark, areas_id, sort, id) where enabled;

create table navs (
  id        bigserial primary key,
  name      text not null,
  icons     text not null default '',
  url       text not null default '',
  position  smallint not null default 1,
  sort      integer not null default 0,
  enabled   boolean not null default true
);

create table pages (
  id        bigserial primary key,
  remark    text not null unique,
  name      text not null,
  -- rich text; the app sanitises it before drawing
  contents  text not null default '',
  updated_at timestamptz not null default now()
);

-- Every picture stored by upload/file, so other modules can check that a path they are
-- handed was uploaded here (and not made up, or pointing elsewhere).
create table uploads (
  id          bigserial primary key,
  path        text not null unique,
  mime        text not null,
  bytes       integer not null,
  created_at  timestamptz not null default now()
);
