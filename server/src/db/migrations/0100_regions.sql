-- Regions in four levels: the ids of cities, districts and streets are their GB/T 2260 codes
-- (street: district code + the first three digits of the township code), so they stay the
-- same on every database and in every seed. Provinces keep the app's built-in ids 1-31.
-- The tables are reference data written once by the regions seed, which keeps the parent ids
-- consistent; they carry no foreign keys so that the first start loads them fast.

create table region_provinces (
  id      integer primary key,
  code    text not null unique,
  name    text not null,
  alias   text not null,
  status  smallint not null default 1
);

create table region_cities (
  id           integer primary key,
  province_id  integer not null,
  code         text not null unique,
  name         text not null,
  -- full pinyin of the name (sorting) and its upper-case initial (the city index)
  pinyin       text not null,
  initial      text not null,
  -- 0 = not hot; otherwise the place in the hot-city row
  hot          smallint not null default 0,
  -- the province's directly administered counties: reachable in the picker, kept out of the city index
  listed       boolean not null default true
);
create index region_cities_province on region_cities (province_id, id);
create index region_cities_name on region_cities (name);

create table region_areas (
  id       integer primary key,
  city_id  integer not null,
  code     text not null,
  name     text not null
);
create index region_areas_city on region_areas (city_id, id);
create index region_areas_name on region_areas (name);

-- id = district id * 1000 + the township code's first three digits, so a district's streets
-- are one range of the primary key: no second index and no per-row foreign-key check, which
-- keeps loading some 41 000 rows on first start fast. The loader keeps area_id consistent.
create table region_streets (
  id       bigint primary key,
  area_id  integer not null,
  name     text not null
);
