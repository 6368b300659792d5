/*
 * Describes the database's rows to Kysely at compile time: one interface per table, gathered in
 * `Tables` under the names that queries use. A query on a `Db` takes its column names and value
 * types from here, so a misspelt column or a wrong value type fails to compile. The types are
 * erased at run time and create or alter no table, so an edit here has to match a change of the
 * real schema. Columns that may be null can be left out of an insert just like Generated ones,
 * which is how the seeded welcome advert omits `subject_id`.
 */
import type { Generated } from 'kysely'

// The tables as the repositories see them, on either engine. Integers (flags 0/1, money in cents,
// times in milliseconds since the epoch) come back as numbers from both: PostgreSQL's BIGINT is
// read as a number, which holds every value these columns take. A column with a default, or an id
// the database gives, is Generated: an insert may leave it out.

export interface AddressHitsTable {
  id: Generated<number>
  kind: string
  address: string
  subject: string
  at: number
}

export interface AddressesTable {
  id: Generated<number>
  customer_id: number
  store_id: number | null
  name: string
  mobile: string
  province: Generated<string>
  city: Generated<string>
  district: Generated<string>
  town: Generated<string>
  address_desc: Generated<string>
  address: Generated<string>
  is_default: Generated<number>
  created_at: number
  province_name: Generated<string>
  city_name: Generated<string>
  district_name: Generated<string>
  town_name: Generated<string>
}

export interface AdvertsTable {
  id: Generated<number>
  store_id: number
  /**
   * Welcome adverts and carousel banners share this table, told apart by 'welcome' and 'banner'.
   * The banner seed therefore looks for a row of its own kind: the welcome advert already fills
   * the table, so a plain emptiness check would stop it.
   */
  kind: string
  path: string
  effective_time: number
  operate_type: string
  goods_id: number | null
  active: Generated<number>
  created_at: number
  subject_id: number | null
  sort: Generated<number>
}

export interface AppVersionsTable {
  id: Generated<number>
  version: string
  url: string
  sha256: string
  platform: string | null
  published_at: number
}

export interface AuditLogTable {
  id: Generated<number>
  at: number
  staff_id: number
  action: string
  subject: string
  /** A JSON object. */
  detail: Generated<string>
}

export interface BrandsTable {
  id: Generated<number>
  name: string
}

export interface CartLinesTable {
  customer_id: Generated<number>
  goods_id: number
  count: number
  selected: Generated<number>
  created_at: number
  updated_at: number
}

export interface CategoriesTable {
  id: Generated<number>
  /**
   * Null marks a top-level category. Names are looked up together with this column, so goods
   * groups match top-level rows and a customer's common categories match second-level ones.
   */
  parent_id: number | null
  name: string
  sort: Generated<number>
  is_show: Generated<number>
  image: Generated<string>
  /**
   * The empty string counts as not set: the goods seed fills in a group's colour only where it
   * finds '', so a colour chosen earlier survives.
   */
  color: Generated<string>
  icon: Generated<string>
}

export interface CustomerCategoriesTable {
  id: Generated<number>
  customer_id: number
  category_id: number
  sort: number
}

/**
 * One row per customer and keyword: the seed's insert names that pair as its conflict target,
 * which needs a unique constraint over both columns, and skips a repeat. `sort` is the keyword's
 * place in the customer's comma-separated text, counted from 0; a name with no match leaves a gap,
 * so three names with the second unknown give 0 and 2.
 */
export interface CustomerKeywordsTable {
  customer_id: Generated<number>
  keyword_id: number
  sort: number
}

export interface CustomersTable {
  id: Generated<number>
  /**
   * May be null, while an order's `store_id` may not, so the order seed passes over a customer
   * without a store.
   */
  store_id: number | null
  phone: string
  password_hash: string
  status: Generated<string>
  name: Generated<string>
  avatar: Generated<string>
  sex: number | null
  area: Generated<string>
  /**
   * Keyword names joined by commas, without spaces: the seed splits on ',' and compares each piece
   * exactly, so a space after a comma would prevent the match. Null or empty text links nothing.
   */
  keywords: string | null
  created_at: number
  updated_at: number
  longitude: number | null
  latitude: number | null
}

export interface FavouritesTable {
  customer_id: Generated<number>
  goods_id: number
  created_at: number
}

export interface FeedbackTable {
  id: Generated<number>
  customer_id: number
  phone: string
  question: string
  created_at: number
}

export interface FootprintsTable {
  customer_id: Generated<number>
  goods_id: number
  viewed_at: number
}

export interface GoodsTable {
  id: Generated<number>
  store_id: number
  category_id: number
  brand_id: number | null
  name: string
  sku_name: Generated<string>
  weight_grams: Generated<number>
  price_cents: number
  /**
   * Kept apart from the tiers themselves: goods can have ladder rows and still carry 0 here, which
   * is what the seed's 'ladder-off' flag asks for.
   */
  ladder_status: Generated<number>
  stock: Generated<number>
  /**
   * Counts together with `stock`: the order seed picks goods whose sum is at least 10, so 4 own
   * and 6 shared qualify.
   */
  share_stock: Generated<number>
  sales_volume: Generated<number>
  read_count: Generated<number>
  manager_recommend: Generated<number>
  goods_type: Generated<number>
  halal: Generated<number>
  status: Generated<number>
  is_new: Generated<number>
  keyword: Generated<string>
  description: Generated<string>
  freight_message: Generated<string>
  first_order_discount_cents: Generated<number>
  details: Generated<string>
  start_count: Generated<number>
  created_at: number
}

/**
 * A price tier for counts from `from_count` to `to_count`, both included. The seed builds tiers
 * without gaps, starting at 1: upper bounds 9 and 49 become 1 to 9 and 10 to 49.
 */
export interface GoodsLadderTable {
  goods_id: Generated<number>
  from_count: number
  to_count: number
  price_cents: number
}

export interface GoodsOpensTable {
  goods_id: Generated<number>
  app_opens: Generated<number>
  share_opens: Generated<number>
}

export interface GoodsPicturesTable {
  id: Generated<number>
  goods_id: number
  path: string
  sort: Generated<number>
}

export interface GoodsTagsTable {
  id: Generated<number>
  goods_id: number
  url: string
  sort: Generated<number>
}

export interface GuessStreaksTable {
  phone: string
  failures: number
  last_failed_at: number
}

export interface KeywordsTable {
  id: Generated<number>
  category_id: number
  name: string
  sort: Generated<number>
}

export interface OrderLinesTable {
  order_id: Generated<number>
  line_no: number
  goods_id: number
  goods_name: string
  picture: string
  sku_name: Generated<string>
  weight_grams: Generated<number>
  price_cents: number
  count: number
  total_cents: number
  own_stock_taken: Generated<number>
  shared_stock_taken: Generated<number>
}

export interface OrderHistoryTable {
  id: Generated<number>
  order_id: number
  from_status: number | null
  to_status: number
  actor_kind: 'customer' | 'staff' | 'system'
  staff_id: number | null
  at: number
}

export interface OrdersTable {
  id: Generated<number>
  out_trade_no: string
  customer_id: number
  store_id: number
  status: number
  receive: Generated<number>
  payment_type: number
  delivery_type: number
  goods_cents: number
  freight_cents: number
  /**
   * The seed caps this at the goods amount, so a reduction of 8000 on goods of 5000 is stored as
   * 5000 and never eats into the freight.
   */
  discount_cents: Generated<number>
  total_cents: number
  remarks: Generated<string>
  /**
   * The whole address as JSON text, so the order still shows where it went after the customer
   * edits or deletes the entry that `address_id` names.
   */
  address: string
  address_id: number | null
  request_key: string | null
  fingerprint: string
  /**
   * Null while no payment is recorded. Among the seeded orders only the completed one has a time,
   * a day after its creation; the shipped one, also cash on delivery, stays null.
   */
  paid_at: number | null
  transaction_id: string | null
  created_at: number
  updated_at: number
}

export interface SchemaMigrationsTable {
  version: Generated<number>
  name: string
  applied_at: number
}

export interface SearchWordsTable {
  id: Generated<number>
  store_id: number
  /**
   * The seed writes 'bar' and 'hot' words. It checks the table as a whole, so a single row of
   * either kind keeps both lists from being seeded.
   */
  kind: string
  word: string
  sort: Generated<number>
}

/**
 * Marks parts of the seed that must not run twice even if their rows are gone. The 'addresses'
 * mark is written in the same transaction as the addresses, and also when no demo customer was
 * found.
 */
export interface SeededPartsTable {
  part: string
  seeded_at: number
}

export interface SessionsTable {
  id: Generated<number>
  token_hash: string
  customer_id: number
  created_at: number
  expires_at: number
  last_used_at: Generated<number>
}

export interface SimWechatCodesTable {
  code: string
  used_at: number
}

export interface SimWechatPrepaysTable {
  prepay_id: string
  out_trade_no: string
  sub_mch_id: string
  open_id: string
  description: string
  amount_cents: number
  state: Generated<string>
  transaction_id: string | null
  created_at: number
  expires_at: number
  finished_at: number | null
}

export interface SmsOutboxTable {
  id: Generated<number>
  phone: string
  text: string
  created_at: number
}

export interface StaffTable {
  id: Generated<number>
  user_name: string
  display_name: string
  password_hash: string
  role: string
  active: Generated<number>
  created_at: number
  updated_at: number
}

export interface StaffSessionsTable {
  id: Generated<number>
  token_hash: string
  staff_id: number
  created_at: number
  expires_at: number
  last_used_at: number
}

export interface StatsEventsTable {
  id: Generated<number>
  event: string
  fields: string
  customer_id: number | null
  received_at: number
  bytes: Generated<number>
}

export interface StatsSendersTable {
  address: string
  window_start: number
  events: number
}

export interface StoresTable {
  id: Generated<number>
  name: string
  phone: string
  sub_mch_id: string
  invite_code: string
  area: string
  /**
   * The demo data goes to the store with the highest value here, then the lowest id: with stores
   * 1, 2 and 3 and only 2 flagged it is 2, with none flagged it is 1.
   */
  is_default: Generated<number>
  created_at: number
  freight_cents: Generated<number>
  /**
   * The goods amount from which delivery is free. The seed sets its terms, 800 and 19900, only
   * while this and `freight_cents` are both 0, so terms already entered stay.
   */
  free_freight_cents: Generated<number>
}

export interface SubjectPlateGoodsTable {
  plate_id: Generated<number>
  goods_id: number
  sort: Generated<number>
}

export interface SubjectPlatesTable {
  id: Generated<number>
  subject_id: number
  name: string
  /**
   * Display order, independent of insertion: the hotpot subject's plates are added with 3, 1, 2,
   * so the second one added comes first.
   */
  sort: Generated<number>
}

export interface SubjectsTable {
  id: Generated<number>
  store_id: number
  /**
   * The banner seed finds its subject by store and name; with no match it leaves that banner out.
   */
  name: string
  main_url: string
  show_col: Generated<string>
  theme_color: string
  air_tag_url: Generated<string>
  sort: Generated<number>
}

export interface UploadedPicturesTable {
  name: string
  extension: string
  content_type: string
  bytes: Buffer
  customer_id: number | null
  created_at: number
}

export interface VerificationCodesTable {
  id: Generated<number>
  phone: string
  purpose: string
  code_hash: string
  created_at: number
  expires_at: number
  failed_attempts: Generated<number>
  used_at: number | null
}

export interface WechatOpenIdsTable {
  customer_id: Generated<number>
  open_id: string
  updated_at: number
}

/**
 * The keys are the table names passed to `selectFrom`, `insertInto` and `updateTable`, and
 * `isEmpty` accepts exactly these. A new table needs an entry here before any typed query can
 * reach it.
 */
export interface Tables {
  address_hits: AddressHitsTable
  addresses: AddressesTable
  adverts: AdvertsTable
  app_versions: AppVersionsTable
  audit_log: AuditLogTable
  brands: BrandsTable
  cart_lines: CartLinesTable
  categories: CategoriesTable
  customer_categories: CustomerCategoriesTable
  customer_keywords: CustomerKeywordsTable
  customers: CustomersTable
  favourites: FavouritesTable
  feedback: FeedbackTable
  footprints: FootprintsTable
  goods: GoodsTable
  goods_ladder: GoodsLadderTable
  goods_opens: GoodsOpensTable
  goods_pictures: GoodsPicturesTable
  goods_tags: GoodsTagsTable
  guess_streaks: GuessStreaksTable
  keywords: KeywordsTable
  order_history: OrderHistoryTable
  order_lines: OrderLinesTable
  orders: OrdersTable
  schema_migrations: SchemaMigrationsTable
  search_words: SearchWordsTable
  seeded_parts: SeededPartsTable
  sessions: SessionsTable
  sim_wechat_codes: SimWechatCodesTable
  sim_wechat_prepays: SimWechatPrepaysTable
  sms_outbox: SmsOutboxTable
  staff: StaffTable
  staff_sessions: StaffSessionsTable
  stats_events: StatsEventsTable
  stats_senders: StatsSendersTable
  stores: StoresTable
  subject_plate_goods: SubjectPlateGoodsTable
  subject_plates: SubjectPlatesTable
  subjects: SubjectsTable
  uploaded_pictures: UploadedPicturesTable
  verification_codes: VerificationCodesTable
  wechat_open_ids: WechatOpenIdsTable
}
