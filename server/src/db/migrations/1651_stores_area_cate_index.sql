-- The store list of a district is mostly asked for one category: with the district's index
-- alone every store of the district was fetched to keep the category's few.
create index stores_city_area_cate on stores (city_id, area_id, cate_id) where status = 1;
