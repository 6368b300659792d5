/*
 * Maps typed arguments onto the console API's routes: each function picks a path and method and
 * leaves the prefix, cookie, CSRF token and error handling to `request`, so an HTTP or network
 * failure rejects with ApiError. Ids placed in a path go through `id`, so a slash in one can't
 * start another path segment. The type given to `request` is only a promise to the compiler; the
 * JSON isn't checked against it at run time.
 */
import { request, type Query } from './request'
import type {
  AuditEntry, Category, Customer, CustomerStatus, GoodsDetail, GoodsItem, GoodsPicture, GoodsUpdate, ListAnswer,
  OrderCount, OrderDetail, OrderItem, OutboxMessage, PageQuery, PickingList, PublishAnswer, SessionAnswer,
  StaffAccount, StaffChange, StaffCreate, Summary, VersionList, VersionPublish,
} from './types'

// One function per route of the console API.

const id = (value: string | number) => encodeURIComponent(String(value))

// Staff session
export const login = (userName: string, password: string) =>
  request<SessionAnswer>('/login', { method: 'POST', body: { userName, password }, quietUnauthorized: true })
/**
 * The answer's csrfToken isn't stored by `request`; the caller has to hand it to setCsrfToken, or
 * later writes go out without the header.
 */
export const readSession = () => request<SessionAnswer>('/session', { quietUnauthorized: true })
export const logout = () => request<void>('/logout', { method: 'POST', quietUnauthorized: true })
export const readSummary = () => request<Summary>('/summary')

// Customers
export interface CustomerQuery extends PageQuery { status?: CustomerStatus; q?: string }
/**
 * The cast is needed because an interface has no implicit index signature and so doesn't match
 * Query's record type.
 */
export const listCustomers = (query: CustomerQuery) => request<ListAnswer<Customer>>('/customers', { query: query as Query })
export const approveCustomer = (customerId: number) =>
  request<{ customer: Customer }>(`/customers/${id(customerId)}/approve`, { method: 'POST' })
export const blockCustomer = (customerId: number) =>
  request<{ customer: Customer }>(`/customers/${id(customerId)}/block`, { method: 'POST' })

// Orders
export interface OrderQuery extends PageQuery { status?: number; from?: string; to?: string; customerId?: number; q?: string }
export const listOrders = (query: OrderQuery) => request<ListAnswer<OrderItem>>('/orders', { query: query as Query })
export const orderCounts = () => request<{ counts: OrderCount[] }>('/orders/counts')
/**
 * Unwraps the `order` envelope, whereas moveOrder resolves to the envelope itself.
 */
export async function readOrder(outTradeNo: string): Promise<OrderDetail> {
  return (await request<{ order: OrderDetail }>(`/orders/${id(outTradeNo)}`)).order
}
export type OrderAction = 'accept' | 'ship' | 'cancel'
/**
 * `action` becomes the last path segment without encoding, which works because OrderAction admits
 * just plain words.
 */
export const moveOrder = (outTradeNo: string, action: OrderAction) =>
  request<{ order: OrderDetail }>(`/orders/${id(outTradeNo)}/${action}`, { method: 'POST' })
export const readPickingList = (date: string) => request<PickingList>('/picking-list', { query: { date } })
/**
 * Already carries the API prefix, so passing it to `request` would double it.
 */
export const ORDER_EVENTS_URL = '/console-api/orders/events'

// Goods
export interface GoodsQuery extends PageQuery { q?: string; categoryId?: number; onSale?: boolean; lowStock?: boolean }
export const listCategories = () => request<{ items: Category[] }>('/categories')
/**
 * `onSale: false` is sent as `onSale=false`; a key has to be undefined to leave its parameter out.
 */
export const listGoods = (query: GoodsQuery) => request<ListAnswer<GoodsItem>>('/goods', { query: query as Query })
export const readGoods = (goodsId: number) => request<GoodsDetail>(`/goods/${id(goodsId)}`)
export const updateGoods = (goodsId: number, goods: GoodsUpdate) =>
  request<{ goods: GoodsDetail }>(`/goods/${id(goodsId)}`, { method: 'PUT', body: goods })
/**
 * `request` passes FormData on as is and sets no Content-Type, so the browser writes the multipart
 * header with its boundary.
 */
export function addGoodsPicture(goodsId: number, file: File) {
  const form = new FormData()
  form.append('file', file, file.name)
  return request<{ picture: GoodsPicture }>(`/goods/${id(goodsId)}/pictures`, { method: 'POST', body: form })
}
export const removeGoodsPicture = (goodsId: number, pictureId: number) =>
  request<void>(`/goods/${id(goodsId)}/pictures/${id(pictureId)}`, { method: 'DELETE' })

// Versions, outbox, audit
export const listVersions = (query: PageQuery) => request<VersionList>('/versions', { query: query as Query })
export const publishVersion = (version: VersionPublish) =>
  request<PublishAnswer>('/versions', { method: 'POST', body: version })
export const listOutbox = (query: PageQuery & { phone?: string }) =>
  request<ListAnswer<OutboxMessage>>('/sms-outbox', { query: query as Query })
export const listAudit = (query: PageQuery & { staffId?: number; action?: string }) =>
  request<ListAnswer<AuditEntry>>('/audit', { query: query as Query })

// Staff accounts
export const listStaff = () => request<{ items: StaffAccount[] }>('/staff')
export const createStaff = (staff: StaffCreate) =>
  request<{ staff: StaffAccount }>('/staff', { method: 'POST', body: staff })
/**
 * JSON.stringify drops undefined keys, so the body names just the fields set in `change`.
 */
export const changeStaff = (staffId: number, change: StaffChange) =>
  request<{ staff: StaffAccount }>(`/staff/${id(staffId)}`, { method: 'PATCH', body: change })
