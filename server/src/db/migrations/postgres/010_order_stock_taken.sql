-- What each order line took from the shelves, own stock and shared stock apart, so that a
-- cancelled order puts back exactly that. Lines stored before this took nothing.
ALTER TABLE order_lines ADD COLUMN own_stock_taken    BIGINT NOT NULL DEFAULT 0 CHECK (own_stock_taken >= 0);
ALTER TABLE order_lines ADD COLUMN shared_stock_taken BIGINT NOT NULL DEFAULT 0 CHECK (shared_stock_taken >= 0);
