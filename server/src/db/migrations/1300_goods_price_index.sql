-- The 9.9 zone lists goods at one cash price, newest first, often within a category: with
-- the price and the category as the index's leading keys the page is read in order, where
-- the category index alone fetched every goods item of the category to keep a few.
create index goods_price_cate on goods (money_now_fen, cate_id, id) where status = 1;
