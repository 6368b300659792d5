// The tables a kept read (keptReads.ts) may read. Under SQLite the content stamp moves with a
// write to any table; under PostgreSQL only writes to these tables move it (contentStamps.ts), so
// a kept read that read another table could be answered after that table changed. A new kept
// read over another table adds the table here.
export const KEPT_READ_TABLES = [
  'goods', 'categories', 'brands', 'goods_ladder', 'goods_pictures', 'goods_tags', 'favourites', 'footprints',
] as const
