-- A rare combination of the mall's filters is read as the union of the exact combinations it
-- holds (which the facets name): each one a range of one of these indexes, walked newest
-- first; the second for the price zone, a price within a combination.
create index goods_list_combo on goods (discover, cate_id, medium, molds, is_preferred, is_featured, id) where status = 1;
create index goods_list_combo_price on goods (discover, cate_id, medium, molds, is_preferred, is_featured, money_now_fen, id) where status = 1;
