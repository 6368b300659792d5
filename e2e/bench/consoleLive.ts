import type { Page } from 'playwright-core'
import { LOGIN_HASH } from '../support/app.js'

// Placing orders in the app while the console's order list is open, and timing how long each
// takes to show as a row there: from the app's answer that the order is placed to the moment
// the row is in the console's document (both read on the wall clock of one machine).

/** Starts watching the console's order table; the row's arrival time is kept per order number. */
export async function watchRows(desk: Page): Promise<void> {
  await desk.evaluate(() => {
    const seen: Record<string, number> = {}
    const observer = new MutationObserver(() => {
      for (const link of Array.from(document.querySelectorAll('.el-table__body .order-no'))) {
        const number = link.textContent?.trim() ?? ''
        if (number && !(number in seen)) seen[number] = performance.timeOrigin + performance.now()
      }
    })
    observer.observe(document.body, { childList: true, subtree: true })
    for (const link of Array.from(document.querySelectorAll('.el-table__body .order-no'))) seen[link.textContent?.trim() ?? ''] = 0
    Object.assign(window, { __rowSeen: seen })
  })
}

export async function rowSeenAt(desk: Page, outTradeNo: string, timeoutMs = 15_000): Promise<number> {
  const handle = await desk.waitForFunction(
    (number) => (window as unknown as { __rowSeen: Record<string, number> }).__rowSeen[number] || false,
    outTradeNo,
    { timeout: timeoutMs, polling: 'raf' },
  )
  return (await handle.jsonValue()) as number
}

/** Buys `count` of a goods at once from its detail page; the order number and when it was placed. */
export async function buyNow(phone: Page, goodsId: number, area: string): Promise<{ outTradeNo: string; placedAt: number }> {
  await phone.goto(`/?link=${Date.now()}#/pages/productDetail/productDetail?goodsId=${goodsId}&area=${encodeURIComponent(area)}`)
  if (new URL(phone.url()).hash === LOGIN_HASH) throw new Error('the phone is not signed in')
  const top = phone.locator('.page-host:not(.page-host--hidden)')
  await top.getByRole('button', { name: '立即购买' }).click()
  const sheet = phone.locator('.goods-sheet')
  await sheet.getByRole('button', { name: '立即购买' }).click()
  await top.locator('.submit-order__street').waitFor()
  await top.getByRole('button', { name: '确认支付' }).click()
  const placed = phone.waitForResponse((response) => new URL(response.url()).pathname === '/service-wxstore-shop/order/orderConfirm')
  await phone.locator('.pay-way').getByRole('button', { name: '去付款' }).click()
  const response = await placed
  // When the answer had arrived in the browser (its own clock), not when this script heard of it.
  const timing = response.request().timing()
  const placedAt = timing.startTime + timing.responseEnd
  const answer = (await response.json()) as { code: unknown; msg?: string; data: { outTradeNo: string } }
  if (String(answer.code) !== '200') throw new Error(`the order was not placed: ${answer.msg ?? String(answer.code)}`)
  await top.getByText('下单成功').waitFor()
  return { outTradeNo: answer.data.outTradeNo, placedAt }
}
