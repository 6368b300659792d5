-- The goods list pages through a store's catalogue in this order when no sort is chosen (what can
-- be bought, then what the manager recommends, then best sellers); with the order in an index a
-- page reads its own rows instead of sorting the whole catalogue of the store on every request.
CREATE INDEX goods_store_listed ON goods (store_id, status DESC, manager_recommend DESC, sales_volume DESC, id);

-- The best sellers of the home screen, by sales alone.
CREATE INDEX goods_store_best_selling ON goods (store_id, sales_volume DESC, id);
