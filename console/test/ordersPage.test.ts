/*
 * Mounts the real orders page with a memory router and a stubbed API, then hands orders to the
 * feed and reads the table rows as text. `openOrders` does the setup and returns the wrapper, the
 * feed and a function that reads the current rows. The stub records each requested URL, which lets
 * a test prove that a live order appeared without another list request. Page and feed are imported
 * after the modules are reset, so both work on the same feed instance.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { OrderItem } from '@/api/types'

// The open order list and the live stream: a new order shows at the top, without a reload.

function order(outTradeNo: string, createdAt: number, status = 2, customerId = 1): OrderItem {
  // Only status 8 sets `accepted`, and its label stays the same as for status 2; the page has to
  // tell the two apart by other fields than the label.
  return {
    outTradeNo, status, statusLabel: status === 3 ? '已发货' : '待发货', accepted: status === 8, customerId, customerPhone: '13900000000',
    customerName: '鲜味小馆', goodsCount: 2, totalCents: 1250, paymentType: 2, paymentLabel: '货到付款', deliveryType: 1,
    deliveryLabel: '送货上门', createdAt, paidAt: null,
  }
}

// The first import of a page transforms Element Plus, which takes long on a busy machine; it is
// done once here, outside the tests' own time.
beforeAll(async () => {
  await import('@/pages/Orders.vue')
}, 120_000)

let listed: OrderItem[]
let requests: string[]

beforeEach(() => {
  // Drops the module instances of the previous test, including the feed's state. The slow
  // transform done in `beforeAll` is not repeated.
  vi.resetModules()
  listed = [order('Q1', 1_000), order('Q0', 500, 3)]
  requests = []
  vi.stubGlobal('fetch', vi.fn(async (url: string) => {
    requests.push(url)
    const path = url.split('?')[0]
    // Only the counts path gets the counts; any other URL is answered with the list, whatever its
    // filters say.
    const body = path === '/console-api/orders/counts'
      ? { counts: [{ status: 2, count: 1 }, { status: 3, count: 1 }] }
      : { items: listed, total: listed.length, page: 1, pageSize: 20 }
    return new Response(JSON.stringify(body))
  }))
})
afterEach(() => vi.unstubAllGlobals())

async function openOrders(query = '') {
  const Orders = (await import('@/pages/Orders.vue')).default
  const feed = await import('@/orderFeed')
  const router = createRouter({ history: createMemoryHistory(), routes: [
    { path: '/orders', name: 'orders', component: Orders },
    { path: '/orders/:outTradeNo', name: 'order', component: { template: '<div />' } },
  ] })
  // The route must be settled before mounting, so that the page finds its query filters on first
  // render.
  await router.push(`/orders${query}`)
  const wrapper = mount(Orders, { global: { plugins: [router] }, attachTo: document.body })
  // Lets the stubbed requests resolve and Vue draw the rows before a test reads them.
  await flushPromises()
  // A function rather than a list, so each call reads the table as it stands after the latest
  // update.
  const rows = () => wrapper.findAll('.el-table__body tr').map((row) => row.text())
  return { wrapper, feed, rows }
}

describe('orders page', () => {
  it('lists the orders with money in yuan and the counts on the tabs', async () => {
    const { wrapper, rows } = await openOrders()
    expect(rows()).toHaveLength(2)
    expect(rows()[0]).toContain('Q1')
    // The amount is kept in cents: 1250 is shown as 12.50.
    expect(rows()[0]).toContain('¥12.50')
    expect(wrapper.find('.el-tabs__item.is-active').text()).toContain('全部')
    expect(wrapper.text()).toContain('待发货 1')
    wrapper.unmount()
  })

  it('puts a new order from the stream at the top of the open list and marks it new', async () => {
    const { wrapper, feed, rows } = await openOrders()
    const requestsBefore = requests.filter((url) => url.startsWith('/console-api/orders?')).length
    // Goes into the feed directly, without a stream. Q2 at 2,000 is later than Q1 at 1,000, so it
    // belongs on top.
    feed.receive(order('Q2', 2_000))
    await flushPromises()
    expect(rows()[0]).toContain('Q2')
    expect(rows()[0]).toContain('新')
    expect(rows()).toHaveLength(3)
    expect(feed.unseenCount.value).toBe(1)
    // No reload of the list for it.
    expect(requests.filter((url) => url.startsWith('/console-api/orders?')).length).toBe(requestsBefore)
    wrapper.unmount()
  })

  it('updates a listed order in place when it changes', async () => {
    const { wrapper, feed, rows } = await openOrders()
    // The same order number with status 8 must replace Q1's row: still two rows, now shown as
    // accepted, and nothing unseen.
    feed.receive({ ...order('Q1', 1_000, 8), statusLabel: '待发货' })
    await flushPromises()
    expect(rows()).toHaveLength(2)
    expect(rows()[0]).toContain('已接单')
    expect(feed.unseenCount.value).toBe(0)
    wrapper.unmount()
  })

  it("leaves out a new order of another customer when the list is filtered by one", async () => {
    // The stub does not filter, so the request URL is checked to show that the customer was sent
    // to the server.
    const { wrapper, feed, rows } = await openOrders('?customerId=1&customer=鲜味小馆')
    expect(requests.some((url) => url.includes('customerId=1'))).toBe(true)
    // Customer 7 does not match the filter on customer 1, so the page itself has to leave this
    // order out.
    feed.receive(order('Q3', 3_000, 2, 7))
    await flushPromises()
    expect(rows().some((row) => row.includes('Q3'))).toBe(false)
    expect(wrapper.text()).toContain('客户：鲜味小馆')
    wrapper.unmount()
  })
})
